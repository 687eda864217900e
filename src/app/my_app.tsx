// The root view: the three root models above the navigator, whose first page
// is the splash page.
import { useEffect } from "react";
import { NavigatorView } from "../core/routes/navigator_view";
import { color } from "../core/theme/tokens";
import { FONT_FALLBACK } from "../core/widgets/custom_text";
import { RootModelsProvider, type RootModels } from "./root_models";

const APP_TITLE = "群络zu";

/**
 * Built once when the module loads, so the font and colours are fixed from then on. The pressed
 * colour needs !important to win over a background set in an element's inline style.
 */
const APP_CSS = `
.qh-app { position: fixed; inset: 0; overflow: hidden; font-family: ${FONT_FALLBACK}; }
.qh-app :is(input, textarea, button, select) { font-family: inherit; }
.qh-round-press:active { background: ${color.pressHighlight} !important; }
.qh-grey-hint::placeholder { color: ${color.textHint}; }
`;

export function MyApp(props: { models: RootModels }) {
	// The empty dependency list sets the title once after mounting; later renders leave it alone.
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
