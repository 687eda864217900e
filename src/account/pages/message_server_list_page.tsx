// "/messageList/server": the ServerProviders items handed over as the route argument.
import { useRouteArguments } from "../../core/routes/navigator_view";
import { ServerProviders } from "../message_models";
import { itemsOf, MessageItemList } from "./message_list_view";

export function MessageServerListPage() {
	const items = itemsOf(useRouteArguments(), ServerProviders);
	return <MessageItemList items={items} testId="message-server-list-page" />;
}
