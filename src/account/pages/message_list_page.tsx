// "/messageList": takes its article list from the route argument; it has no view of its own.
import { useRouteArguments } from "../../core/routes/navigator_view";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { ArticlesContent } from "../message_models";
import { itemsOf } from "./message_list_view";
import pageStyles from "./account_page.module.css";

export function MessageListPage() {
	const articles = itemsOf(useRouteArguments(), ArticlesContent);
	return (
		<div
			data-testid="message-list-page"
			data-count={articles.length}
			className={pageStyles.messageBackdrop}
		>
			<QnAppBar title="" onBack={() => NavigatorUtils.goBack()} />
		</div>
	);
}
