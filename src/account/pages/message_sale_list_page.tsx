// "/messageList/sale": the SalesProviders items handed over as the route argument.
import { useRouteArguments } from "../../core/routes/navigator_view";
import { SalesProviders } from "../message_models";
import { itemsOf, MessageItemList } from "./message_list_view";

export function MessageSaleListPage() {
	const items = itemsOf(useRouteArguments(), SalesProviders);
	return <MessageItemList items={items} testId="message-sale-list-page" />;
}
