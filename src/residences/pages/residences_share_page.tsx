// Invites someone into a residence: asks for an invitation token for the member
// role, shows the invitation code as a QR code, lets the user ask for a fresh
// one and saves a share card to the photo gallery.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { SpinLoading } from "antd-mobile";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { UserSpUtil } from "../../core/prefs/user_sp_util";
import { useRouteArguments } from "../../core/routes/navigator_view";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import { showShortToast } from "../../devices/device_toast";
import {
	buildInviteData,
	generateNewFormatQRCode,
	type InviteData,
} from "../invite_code";
import { getResidencesShareToken } from "../api";
import type { ResidenceModel } from "../residence_model";
import { ShareCardSaver } from "../share_card_save";
import { browserGallery } from "../widgets/browser_gallery";
import { QrCodeView } from "../widgets/qr_code_view";
import { PageFrame } from "../widgets/residence_page_kit";
import { ResidenceIcon } from "../widgets/residence_icons";
import { preloadLogo, renderShareCardPng } from "../widgets/share_card_painter";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/**
 * Names the occasions for a vibration, which haptic() turns into a length.
 */
type Haptic = "light" | "selection" | "heavy";

/**
 * Maps heavy to 30 ms, light to 10 ms and the remaining kind, selection, to 5 ms. A new kind added
 * to the type would fall into the 5 ms case without a compile error.
 */
function haptic(kind: Haptic): void {
	const ms = kind === "heavy" ? 30 : kind === "light" ? 10 : 5;
	// `typeof` is used because reading an undeclared global would throw outside a browser. Some
	// browsers have no vibrate function; there the call quietly does nothing.
	if (
		typeof navigator !== "undefined" &&
		typeof navigator.vibrate === "function"
	)
		navigator.vibrate(ms);
}

/**
 * The title is fixed, while the message and button texts come from the caller. The overlay has no
 * click handler of its own, so a tap beside the box does not answer the question; within this
 * component only the two buttons do.
 */
function PermissionDialog(props: {
	cancelText: string;
	confirmText: string;
	message: string;
	close: (ok?: boolean) => void;
}) {
	return (
		<div
			data-testid="permission-dialog"
			style={{
				position: "fixed",
				inset: 0,
				zIndex: 1000,
				background: color.scrimDialog,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
			}}
		>
			<div
				style={{
					width: 300,
					background: color.surface,
					borderRadius: radius[14],
					padding: space[20],
				}}
			>
				<div style={{ display: "flex", alignItems: "center", gap: space[8] }}>
					<ResidenceIcon name="photo" size={22} color={color.brand} />
					<CustomText
						text="需要相册权限"
						fontSize={17}
						fontWeight={600}
						color={color.textStrong}
					/>
				</div>
				<div style={{ marginTop: space[12] }}>
					<CustomText
						text={props.message}
						fontSize={14}
						color={color.textMuted}
					/>
				</div>
				<div
					style={{
						display: "flex",
						justifyContent: "flex-end",
						gap: space[12],
						marginTop: space[20],
					}}
				>
					<button
						type="button"
						data-testid="permission-cancel"
						onClick={() => props.close(false)}
						style={{
							border: "none",
							background: "transparent",
							color: color.textWeak,
							fontSize: fontSize[15],
							padding: `${space[8]} ${space[12]}`,
						}}
					>
						{props.cancelText}
					</button>
					<button
						type="button"
						data-testid="permission-confirm"
						onClick={() => props.close(true)}
						style={{
							border: "none",
							borderRadius: radius[8],
							background: color.brand,
							color: color.textOnBrand,
							fontSize: fontSize[15],
							padding: `${space[8]} ${space[16]}`,
						}}
					>
						{props.confirmText}
					</button>
				</div>
			</div>
		</div>
	);
}

/**
 * The animation name refers to the keyframes in the style element that ResidencesSharePage
 * renders. Renaming one without the other, or using the icon where those keyframes are absent,
 * leaves it standing still.
 */
function RefreshIcon(props: { spinning: boolean; dimmed: boolean }) {
	return (
		<svg
			aria-hidden="true"
			width={30}
			height={30}
			viewBox="0 0 24 24"
			style={{
				opacity: props.dimmed ? 0.35 : 1,
				animation: props.spinning
					? "qh-share-spin 800ms linear infinite"
					: undefined,
			}}
		>
			<path
				fill={color.textPrimary}
				d="M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
			/>
		</svg>
	);
}

/**
 * Adds the full-width colon itself, so labels are passed without one: "邀请人" is shown as "邀请人：".
 */
function _buildInfoItem(
	value: string,
	symbol: "people" | "clock",
	label: string,
	testId: string,
) {
	return (
		<div
			data-testid={testId}
			style={{
				display: "flex",
				alignItems: "center",
				gap: space[8],
				padding: `${space[8]} 0`,
			}}
		>
			<ResidenceIcon name={symbol} size={18} color={color.textSecondary} />
			<CustomText
				text={`${label}：`}
				fontSize={14}
				color={color.textSecondary}
			/>
			<CustomText text={value} fontSize={14} color={color.textStrong} />
		</div>
	);
}

/**
 * Opening the page requests a token; the answer becomes invite data, then the code text, then the
 * QR picture. Refreshing takes the same path through _getShareToken, and saving hands over to a
 * ShareCardSaver that reads this page through callbacks. The flags live in a ref so that callbacks
 * from older renders see current values, which is why changes to them are followed by redraw().
 */
export function ResidencesSharePage() {
	const _data = useRouteArguments<ResidenceModel>();
	// A ref change does not make React render. Each dispatch yields a new number, so each call
	// forces a render that reads the ref again.
	const [, redraw] = useReducer((n: number) => n + 1, 0);
	const mounted = useRef(true);
	// `requested` counts token requests, so only the answer of the latest one is taken.
	const state = useRef({
		inviteData: {} as InviteData,
		saving: false,
		loading: true,
		refreshing: false,
		requested: 0,
		shownText: "",
	});
	// Holds the same text as s.shownText. The QR view draws this one, while the saver reads the
	// ref, because a state value captured in its long-lived callbacks would stay at what it was
	// when they were made.
	const [inviteText, setInviteText] = useState("");
	// The ref hands back the same object on each render, so an `s` captured earlier is still the
	// current one.
	const s = state.current;

	// Resolves on success and rejects on failure, after the user has been told. _refreshQRData
	// depends on the rejection to choose its vibration, so swallowing the error here would signal
	// success.
	const _getShareToken = async (): Promise<void> => {
		// With two requests out, the first holds 1 and the second 2 while s.requested is 2. The
		// first answer fails the comparison below and is dropped; the second one is taken,
		// whichever arrives first.
		const mine = ++s.requested;
		const result = await getResidencesShareToken(_data.residenceId, "12");
		if (mine !== s.requested) {
			// A newer request is out: this answer would replace a newer code.
			if (!result.isSuccess)
				throw new Error(
					result.when(
						(m) => m,
						() => "",
					),
				);
			// Neither the loading flag nor the text is touched here, because the newer request
			// settles both when it answers.
			return;
		}
		if (result.isSuccess) {
			// isSuccess was checked above, so the failure handler only completes the call and the
			// success handler supplies the token data.
			const answer = result.when(
				() => null,
				(d) => d,
			);
			s.inviteData = buildInviteData(
				_data.residenceName,
				UserSpUtil.getUserName(),
				answer,
			);
			// The page was left while the request ran. The code text, the loading flag and the
			// redraw matter only to a page on screen, so all three are skipped.
			if (!mounted.current) return;
			// The text is stored before loading is cleared. Clearing loading enables the save
			// button, and a save must find the text that belongs to the code being drawn.
			s.shownText = generateNewFormatQRCode(s.inviteData);
			setInviteText(s.shownText);
			s.loading = false;
			redraw();
			return;
		}
		const msg = result.when(
			(m) => m,
			() => "",
		);
		// Comes before the mounted test, so the message appears even if the page was left in the
		// meantime; only the redraw needs the page.
		showShortToast(msg);
		if (mounted.current) {
			// Loading ends on failure too, otherwise _refreshQRData would turn away each later
			// tap. inviteText is left alone, so a failed refresh brings back the code drawn before
			// it.
			s.loading = false;
			redraw();
		}
		// Thrown after the toast so that the caller learns of the failure; callers need not show
		// the message again.
		throw new Error(msg);
	};

	// One token per opening: covering, uncovering or resizing the page keeps the
	// code (a new token would silently invalidate a code already shown or saved).
	// biome-ignore lint/correctness/useExhaustiveDependencies: one token per opening; the request reads only the route's residence and refs
	useEffect(() => {
		// Set here and not only in useRef, because React's StrictMode runs an effect, its cleanup
		// and the effect again in development. Without this line the flag would stay false after
		// that round and the answers would be ignored.
		mounted.current = true;
		// Logging is enough, since _getShareToken has already shown the message. The catch also
		// keeps the rejection from going unhandled.
		_getShareToken().catch((e) =>
			debugPrint("ResidencesSharePage: token request failed", "error", e),
		);
		return () => {
			mounted.current = false;
		};
	}, []);

	// Replaces the code with one from a new token. A light vibration marks the tap, then a
	// selection one marks success or a heavy one failure.
	const _refreshQRData = async () => {
		// The loading test also covers the request made on opening, so a tap before the first code
		// has arrived sends no second request.
		if (s.refreshing || s.loading) return;
		haptic("light");
		// Both flags are set before the first await. A second tap right after this one therefore
		// already meets the guard, which React state would not ensure, as its new value arrives
		// only with the next render.
		s.refreshing = true;
		s.loading = true;
		redraw();
		try {
			await _getShareToken();
			haptic("selection");
		} catch {
			// The message was shown where the error arose, so only the vibration is left to do.
			haptic("heavy");
		} finally {
			// Runs after success and failure alike and stops the spinning icon. The loading flag
			// is not cleared here, because _getShareToken has done so.
			if (mounted.current) {
				s.refreshing = false;
				redraw();
			}
		}
	};

	// biome-ignore lint/correctness/useExhaustiveDependencies: one saver per residence; it reads the page's state object `s` when called
	const saver = useMemo(
		() =>
			new ShareCardSaver(
				{
					...browserGallery,
					// Listed after the spread, so this and the entries below win over entries of
					// the same name in browserGallery. Comparing with true turns a dialog closed
					// without an answer into a refusal.
					showPermissionDialog: async (cancelText, confirmText, message) =>
						(await showRouteDialog<boolean>(
							(close) => (
								<PermissionDialog
									cancelText={cancelText}
									confirmText={confirmText}
									message={message}
									close={close}
								/>
							),
							{ name: "photo-permission" },
						)) === true,
					// The wrapper waits for the logo but passes no result on.
					preloadLogo: async () => {
						await preloadLogo();
					},
					// Draws the card from the names and the code text, not from the page's
					// elements. A failure is logged and becomes null, so the saver has to handle
					// null and not an exception from here.
					renderCard: async () => {
						try {
							debugPrint("【SaveLog】创建分享卡片");
							// The card carries the code on screen, not one written afresh.
							const bytes = await renderShareCardPng({
								residenceName: _data.residenceName,
								inviterName: UserSpUtil.getUserName(),
								inviteText: s.shownText,
							});
							debugPrint("【SaveLog】截图完成");
							return bytes;
						} catch (e) {
							debugPrint(`【SaveLog】截图失败: ${e}`);
							return null;
						}
					},
					// The saver gets its waiting and its clock as functions, so other timing can
					// be supplied without changing it.
					delay: (ms) => new Promise((r) => setTimeout(r, ms)),
					now: () => Date.now(),
				},
				{
					// These are functions and not values because the saver is kept across renders.
					// A plain `s.saving` would be read once, at creation, and stay false during
					// later saves.
					isSaving: () => s.saving,
					isLoading: () => s.loading,
					inviteData: () => s.inviteData,
					// The redraw is needed because the button's label, spinner and disabled state
					// are all read from s.saving during render.
					setSaving: (on) => {
						s.saving = on;
						redraw();
					},
					isMounted: () => mounted.current,
				},
				{ toast: showShortToast, log: (line) => debugPrint(line) },
			),
		[_data],
	);

	// Either activity disables the save button, so no save can be started from it without a
	// settled code or on top of a running save.
	const busy = s.saving || s.loading;
	const userName = UserSpUtil.getUserName();
	// Saving is tested first, so it wins when both flags are set.
	const saveLabel = s.saving
		? "保存中..."
		: s.loading
			? "请稍候..."
			: "保存分享卡片";
	// While loading, a spinner takes the place of the QR code in a box of fixed size, so the
	// layout does not jump. The refresh button is dimmed but not disabled and relies on the guard
	// in _refreshQRData. The ten-minute validity is fixed text; this page runs no timer and does
	// not replace the code by itself.
	return (
		<PageFrame testId="residences-share-page">
			<style>
				{"@keyframes qh-share-spin { to { transform: rotate(360deg); } }"}
			</style>
			<QnAppBar
				title=""
				actions={[
					<button
						key="refresh"
						type="button"
						data-testid="share-refresh"
						aria-label="刷新"
						onClick={() => void _refreshQRData()}
						style={{
							width: 40,
							height: 40,
							border: "none",
							background: "transparent",
							padding: space[5],
							cursor: "pointer",
						}}
					>
						<RefreshIcon
							spinning={s.refreshing}
							dimmed={s.loading || s.refreshing}
						/>
					</button>,
				]}
			/>
			<div
				style={{
					margin: `${space[12]} ${space[16]} 0`,
					background: color.surface,
					borderRadius: radius[16],
					padding: space[20],
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
				}}
			>
				<CustomText
					text="邀请加入家庭"
					fontSize={20}
					isBold
					color={color.textStrong}
				/>
				<div style={{ marginTop: space[8] }}>
					<CustomText
						text={_data.residenceName}
						fontSize={15}
						color={color.textSecondary}
					/>
				</div>
				<div
					data-testid="share-code-area"
					style={{
						marginTop: space[16],
						height: 230,
						width: 230,
						border: `1px solid ${color.divider}`,
						borderRadius: radius[12],
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
						flexDirection: "column",
					}}
				>
					{s.loading ? (
						<>
							<SpinLoading color="primary" />
							<div style={{ marginTop: space[10] }}>
								<CustomText
									text="正在生成二维码..."
									fontSize={13}
									color={color.textWeak}
								/>
							</div>
						</>
					) : (
						<QrCodeView data={inviteText} size={200} />
					)}
				</div>
				<button
					type="button"
					data-testid="share-save"
					disabled={busy}
					onClick={() => void saver._saveQrCodeToGallery()}
					style={{
						marginTop: space[20],
						width: 160,
						height: 44,
						borderRadius: radius[22],
						border: "none",
						background: busy ? color.surfaceBusy : color.brand,
						color: color.textOnBrand,
						fontSize: fontSize[15],
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
						gap: space[6],
						cursor: busy ? "default" : "pointer",
					}}
				>
					{s.saving ? (
						<SpinLoading
							style={
								{
									"--size": "14px",
									"--color": color.textOnBrand,
								} as React.CSSProperties
							}
						/>
					) : (
						<ResidenceIcon
							name={s.loading ? "hourglass" : "save"}
							size={18}
							color={color.textOnBrand}
						/>
					)}
					{saveLabel}
				</button>
				<div
					style={{
						marginTop: space[14],
						display: "flex",
						alignItems: "center",
						gap: space[4],
					}}
				>
					<ResidenceIcon name="info" size={14} color={color.textWeak} />
					<CustomText
						text="二维码有效期10分钟，分享只能被接受一次"
						fontSize={12}
						color={color.textWeak}
					/>
				</div>
			</div>
			<div style={{ margin: `${space[16]} ${space[24]}` }}>
				{_buildInfoItem(userName, "people", "邀请人", "share-inviter")}
				{_buildInfoItem("10分钟", "clock", "有效期", "share-validity")}
			</div>
		</PageFrame>
	);
}
