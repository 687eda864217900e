// "/messageList/showroom": the Showrooms items handed over as the route argument.
import { useRouteArguments } from "../../core/routes/navigator_view";
import { Showrooms } from "../message_models";
import { itemsOf, MessageItemList } from "./message_list_view";

export function MessageShowroomListPage() {
	const items = itemsOf(useRouteArguments(), Showrooms);
	return <MessageItemList items={items} testId="message-showroom-list-page" />;
}
