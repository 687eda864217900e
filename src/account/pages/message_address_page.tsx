// "/messageList/address": the detail of one item of a message list (a sales
// provider, showroom or service provider), handed over as the route argument.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useMemo } from "react";
import { useRouteArguments } from "../../core/routes/navigator_view";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { assetUrl } from "../../core/res/asset_url";
import { platform } from "../../platform";
import {
	SalesProviders,
	ServerProviders,
	Showrooms,
	transitDirectionUrl,
} from "../message_models";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import pageStyles from "./account_page.module.css";

/** Opens the transit directions in another app; fails with "Could not launch ". */
async function _launchUrl(destination: string): Promise<void> {
	const url = transitDirectionUrl(destination);
	try {
		// The await has to stay inside the try: returning the bare promise would let a rejection
		// pass the catch and reach the caller with its original error.
		await platform().app.openUrl(url);
	} catch {
		// The original error is dropped and replaced by one that names the address. The button's
		// handler catches it and passes it to debugPrint, so it does not become an unhandled
		// rejection.
		throw new Error(`Could not launch ${url}`);
	}
}

/**
 * Shows one item that the list page pushed along with the route. The argument arrives untyped, is
 * reduced to a small view state and drawn from that.
 */
export function MessageAddressPage() {
	const argument = useRouteArguments();
	// Keyed on the argument, so the picture address is worked out again only when another item is
	// handed over, not on each render.
	const state = useMemo(() => {
		// The test is by class, so a plain object with the same fields does not pass. No argument
		// or a foreign one gives null, and the page still opens, just without a picture.
		const item =
			argument instanceof SalesProviders ||
			argument instanceof Showrooms ||
			argument instanceof ServerProviders
				? argument
				: null;
		return {
			imageUrl: item ? item.getRealImageUri() : "",
			title: "",
			destination: "",
		};
	}, [argument]);
	return (
		<div data-testid="message-address-page" className={pageStyles.messagePage}>
			<QnAppBar title="展厅" onBack={() => NavigatorUtils.goBack()} />
			<div
				style={{
					flex: 1,
					overflowY: "auto",
					padding: `${space[23]} ${space[13]} 0`,
				}}
			>
				{state.imageUrl !== "" && (
					<img
						src={state.imageUrl}
						alt=""
						style={{
							width: "100%",
							height: 240,
							objectFit: "cover",
							display: "block",
							borderRadius: radius[8],
						}}
					/>
				)}
				<div
					style={{
						fontSize: fontSize[30],
						minHeight: 40,
						marginTop: space[12],
					}}
				>
					{state.title}
				</div>
				<div
					style={{ fontSize: fontSize[17], minHeight: 24, marginTop: space[8] }}
				/>
				<button
					type="button"
					data-testid="message-navigate"
					onClick={() =>
						void _launchUrl(state.destination).catch((e) =>
							debugPrint(String(e)),
						)
					}
					style={{
						marginTop: space[20],
						width: 110,
						height: 40,
						borderRadius: radius[8],
						border: "none",
						background: color.surfaceButtonMuted,
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
						gap: space[6],
						cursor: "pointer",
						fontSize: fontSize[15],
					}}
				>
					<img
						src={assetUrl("assets/img/service_location.png")}
						alt=""
						width={20}
						height={20}
					/>
					导航
				</button>
			</div>
		</div>
	);
}
