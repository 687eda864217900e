// "/web": takes the article handed over as the route's argument. The app shows
// no article content, so the page is a titled blank page with or without one.
import { useState } from "react";
import { useRouteArguments } from "../../routes/navigator_view";
import { QnAppBar } from "../../widgets/qn_app_bar";
import { ArticlesContent } from "../articles_content";
import { color } from "../../theme/tokens";

export function WebView2Page() {
	const argument = useRouteArguments<unknown>();
	// Read before the first drawing; anything but an article is taken as none.
	const [_data] = useState<ArticlesContent | null>(() =>
		argument instanceof ArticlesContent ? argument : null,
	);
	return (
		<div
			data-testid="web-view2-page"
			data-has-article={_data !== null ? "true" : "false"}
			style={{ minHeight: "100%", background: color.surface }}
		>
			<QnAppBar title="" />
		</div>
	);
}
