// The root view: the three root models above the navigator, whose first page
// is the splash page.
import { useEffect } from "react";
import { NavigatorView } from "../core/routes/navigator_view";
import { color } from "../core/theme/tokens";
import { FONT_FALLBACK } from "../core/widgets/custom_text";
import { RootModelsProvider, type RootModels } from "./root_models";

const APP_TITLE = "群络zu";

const APP_CSS = `
@font-face { font-family: cnDefaultFont; src: local("PingFang SC"), local("Noto Sans CJK SC"), local("Noto Sans SC"), local("Microsoft YaHei"); font-weight: 100 600; }
@font-face { font-family: cnBoldFont; src: local("PingFang SC Semibold"), local("Noto Sans CJK SC Bold"), local("Noto Sans SC Bold"), local("Microsoft YaHei Bold"); font-weight: 600 900; }
.qh-app { position: fixed; inset: 0; overflow: hidden; font-family: ${FONT_FALLBACK}; }
.qh-round-press:active { background: ${color.pressHighlight} !important; }
.qh-grey-hint::placeholder { color: ${color.textHint}; }
`;

export function MyApp(props: { models: RootModels }) {
	useEffect(() => {
		document.title = APP_TITLE;
	}, []);
	return (
		<RootModelsProvider models={props.models}>
			<style>{APP_CSS}</style>
			<div className="qh-app" data-testid="host-check">
				<NavigatorView />
			</div>
		</RootModelsProvider>
	);
}
