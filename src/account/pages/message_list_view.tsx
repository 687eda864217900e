// The picture list shared by the sales, service and showroom list pages.
import { pressable } from "../../core/widgets/press_keys";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import type {
	SalesProviders,
	ServerProviders,
	Showrooms,
} from "../message_models";
import { fontSize, radius, space } from "../../core/theme/tokens";
import pageStyles from "./account_page.module.css";

/**
 * Draws a scrolling column of pictures and also turns the untyped route argument into the list
 * that feeds it. A list page calls itemsOf with the class it expects and gives the result to
 * MessageItemList. Pressing a row pushes the detail page with that same object as its argument, so
 * it must remain a class instance to be recognised there.
 */
type Item = SalesProviders | ServerProviders | Showrooms;

/** A list argument, or an empty list for anything else (no argument, another type). */
export function itemsOf<T>(
	argument: unknown,
	kind: abstract new (...args: never[]) => T,
): T[] {
	// Filters element by element and keeps the order: a sales item, a null and a showroom,
	// filtered for SalesProviders, leave just the sales item.
	return Array.isArray(argument)
		? argument.filter((a): a is T => a instanceof kind)
		: [];
}

export function MessageItemList(props: {
	items: readonly Item[];
	testId: string;
}) {
	return (
		<div data-testid={props.testId} className={pageStyles.messagePage}>
			<QnAppBar title="" onBack={() => NavigatorUtils.goBack()} />
			<div style={{ flex: 1, overflowY: "auto" }}>
				{props.items.map((item, i) => (
					<div
						key={i}
						data-testid="message-item"
						{...pressable(
							() =>
								void NavigatorUtils.push("/messageList/address", {
									arguments: item,
								}),
						)}
						style={{ margin: `0 ${space[13]}`, cursor: "pointer" }}
					>
						<img
							src={item.getRealImageUri()}
							alt=""
							style={{
								width: "100%",
								height: 140,
								objectFit: "cover",
								display: "block",
								borderRadius: radius[8],
							}}
						/>
						<div
							style={{
								fontSize: fontSize[15],
								minHeight: 20,
								marginTop: space[6],
							}}
						/>
						<div style={{ height: 32 }} />
					</div>
				))}
			</div>
		</div>
	);
}
