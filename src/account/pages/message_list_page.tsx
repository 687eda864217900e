// "/messageList": takes its article list from the route argument; it has no view of its own.
import { useRouteArguments } from "../../core/routes/navigator_view";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { ArticlesContent } from "../message_models";
import { itemsOf, MESSAGE_GRADIENT } from "./message_list_view";

export function MessageListPage() {
	const articles = itemsOf(useRouteArguments(), ArticlesContent);
	return (
		<div
			data-testid="message-list-page"
			data-count={articles.length}
			style={{ position: "absolute", inset: 0, background: MESSAGE_GRADIENT }}
		>
			<QnAppBar title="" onBack={() => NavigatorUtils.goBack()} />
		</div>
	);
}
