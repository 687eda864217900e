// One member of a residence: name, account, role and the day it joined; a
// member who is not the owner can be removed after a confirmation. Whether the
// viewer may remove is the service's decision.
import { useOneTap } from "../../core/use_one_tap";
import { Dialog } from "antd-mobile";
import { DateTimeFormatUtil } from "../../core/res/date_time_format_util";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute, useRouteArguments } from "../../core/routes/navigator_view";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import { showShortToast } from "../../devices/device_toast";
import { delResidencesMember } from "../api";
import type { MemberModel } from "../member_model";
import { ROLE_OWNER } from "../residence_model";
import { Divider, PageFrame, Panel } from "../widgets/residence_page_kit";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/** The join day as year-month-day in local time; no join time counts as 0. */
export function joinDayText(acceptInviteTime: number | undefined): string {
	// `??` replaces only undefined and null, so a stored 0 passes through unchanged and shows the
	// same day as a missing join time.
	return DateTimeFormatUtil.formatDateToYMD(
		DateTimeFormatUtil.timestampToDateTime(acceptInviteTime ?? 0),
	);
}

/**
 * Called as a plain function, not as a component, so a row has no state or identity of its own.
 * Both strings must be ready for display: the callers turn a missing name or phone into an empty
 * text, which leaves the label in place with nothing beside it.
 */
function _buildListItem(label: string, value: string, testId: string) {
	return (
		<div
			data-testid={testId}
			style={{
				height: 65,
				display: "flex",
				alignItems: "center",
				justifyContent: "space-between",
				padding: `0 ${space[16]}`,
			}}
		>
			<CustomText text={label} fontSize={15} color={color.textStrong} />
			<CustomText text={value} fontSize={14} color={color.textWeak} />
		</div>
	);
}

/**
 * One element is used twice in the panel below. React elements are immutable descriptions, so
 * sharing it is fine and each use still gets its own place in the page.
 */
const line = <Divider />;

/**
 * Asks the question and removes nothing itself. The confirm button answers true; the cancel button
 * and a tap on the mask answer false. `visible` is constant, so the dialog shows for as long as it
 * is mounted, and taking it away is left to the route behind `close`.
 */
function ConfirmRemove(props: { close: (confirmed?: boolean) => void }) {
	return (
		<Dialog
			visible
			closeOnMaskClick
			onClose={() => props.close(false)}
			content={
				<div
					data-testid="remove-member-dialog"
					style={{
						display: "flex",
						flexDirection: "column",
						alignItems: "center",
						padding: `${space[8]} 0`,
					}}
				>
					<div
						style={{
							width: 56,
							height: 56,
							borderRadius: radius[28],
							background: color.dangerSurface,
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
							color: color.danger,
							fontSize: fontSize[30],
							fontWeight: 700,
						}}
					>
						!
					</div>
					<div style={{ marginTop: space[14] }}>
						<CustomText
							text="确认移除成员"
							fontSize={17}
							fontWeight={600}
							color={color.textStrong}
						/>
					</div>
					<div
						style={{
							marginTop: space[10],
							whiteSpace: "pre-line",
							textAlign: "center",
						}}
					>
						<CustomText
							text={"移除后该成员将无法访问家庭设备\n是否确认移除？"}
							fontSize={14}
							color={color.textSecondary}
							textAlign="center"
						/>
					</div>
					<div
						style={{
							display: "flex",
							gap: space[12],
							marginTop: space[20],
							width: "100%",
						}}
					>
						<button
							type="button"
							data-testid="remove-cancel"
							onClick={() => props.close(false)}
							style={{
								flex: 1,
								height: 42,
								borderRadius: radius[21],
								border: `1px solid ${color.dividerStrong}`,
								background: color.surface,
								color: color.textWeak,
								fontSize: fontSize[15],
							}}
						>
							取消
						</button>
						<button
							type="button"
							data-testid="remove-confirm"
							onClick={() => props.close(true)}
							style={{
								flex: 1,
								height: 42,
								borderRadius: radius[21],
								border: "none",
								background: color.danger,
								color: color.textOnBrand,
								fontSize: fontSize[15],
							}}
						>
							确认移除
						</button>
					</div>
				</div>
			}
		/>
	);
}

/**
 * The member comes in as the route argument and is not fetched again. The remove button runs
 * _showRemoveConfirmDialog, which calls _delMeber only after a yes, and a successful removal
 * closes this page.
 */
export function ResidencesMember() {
	const _data = useRouteArguments<MemberModel>();
	const route = useRoute();
	// Tests the role of the member shown, not of the person looking. It picks the role text and
	// hides the remove button for an owner.
	const isOwner = _data.roleId === ROLE_OWNER;

	// Resolves to true when the member was removed and false when the service refused. `when`
	// takes the failure handler first and the success handler second, so swapping them would
	// report a refusal as a removal.
	const _delMeber = async () => {
		const result = await delResidencesMember(_data.residencesId, _data.userId);
		return result.when(
			(msg) => {
				// A refusal shows the service's own message and leaves the page open, so the user
				// can try again.
				showShortToast(msg);
				return false;
			},
			() => {
				showShortToast("移除成功");
				// Names this page's own route, where the app bar's back action names none. The
				// request was awaited, so by now this page need not be the one on top.
				NavigatorUtils.closeRoute(route);
				return true;
			},
		);
	};

	// A tap while the removal runs opens no second confirmation.
	const oneTap = useOneTap();
	// The question and the removal both run inside the one callback. Moving the removal out would
	// end the guarded stretch at the dialog's answer, while the request is still out.
	const _showRemoveConfirmDialog = () =>
		oneTap(async () => {
			const confirmed = await showRouteDialog<boolean>(
				(close) => <ConfirmRemove close={close} />,
				{ name: "remove-member" },
			);
			// A dialog closed without an answer gives undefined, which counts as no here just like
			// false.
			return confirmed ? await _delMeber() : false;
		});

	return (
		<PageFrame testId="residences-member-page">
			<QnAppBar title="家庭成员" onBack={() => NavigatorUtils.goBack()} />
			<Panel style={{ marginTop: space[12] }}>
				{_buildListItem("名称", _data.username ?? "", "member-name")}
			</Panel>
			<Panel style={{ marginTop: space[12] }}>
				{_buildListItem("账号", _data.phone ?? "", "member-phone")}
				{line}
				{_buildListItem(
					"家庭角色",
					isOwner ? "家庭所有者" : "普通成员",
					"member-role",
				)}
				{line}
				{_buildListItem(
					"加入时间",
					joinDayText(_data.acceptInviteTime),
					"member-join",
				)}
			</Panel>
			{!isOwner && (
				<div style={{ padding: `${space[32]} ${space[16]}` }}>
					<button
						type="button"
						data-testid="remove-member-button"
						onClick={() => void _showRemoveConfirmDialog()}
						style={{
							width: "100%",
							height: 48,
							border: "none",
							borderRadius: radius[24],
							background: color.danger,
							color: color.textOnBrand,
							fontSize: fontSize[16],
							cursor: "pointer",
						}}
					>
						移除成员
					</button>
				</div>
			)}
		</PageFrame>
	);
}
