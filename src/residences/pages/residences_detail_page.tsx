// One residence: its name, rooms and members. The owner ("11") sees it as
// "家庭管理" and may rename, invite and delete; a member sees "家庭详情". While
// the page is on top and the app in the foreground the members refresh every 3 s.
import { pressable } from "../../core/widgets/press_keys";
import { useOneTap } from "../../core/use_one_tap";
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute, useRouteAware } from "../../core/routes/navigator_view";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { TextEditingController } from "../../core/widgets/text_editing_controller";
import { assetUrl } from "../../core/res/asset_url";
import {
	dismissLoading,
	showLoading,
	showShortToast,
} from "../../devices/device_toast";
import { AppLifecycle } from "../../core/app_lifecycle";
import { setResidencesName } from "../api";
import type { MemberModel } from "../member_model";
import {
	fetchResidenceMembers,
	MemberRefreshController,
} from "../member_refresh";
import { ResidenceDeletionCascade } from "../residence_deletion";
import { ROLE_OWNER, type ResidenceModel } from "../residence_model";
import { NameFieldWithClear } from "../widgets/name_field";
import {
	Arrow,
	Divider,
	InfoRow,
	PageFrame,
	Panel,
	useResidenceList,
} from "../widgets/residence_page_kit";
import styles from "../widgets/residence_page_kit.module.css";
import { openSheet, SheetDialog } from "../widgets/sheet_dialog";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

function log(line: string): void {
	debugPrint(line);
}

function MemberRow(props: { member: MemberModel; onTap: () => void }) {
	// The fallbacks below apply only to a missing name or phone; an empty string is shown as it
	// is. A role other than the owner's, or none at all, reads as an ordinary member.
	const { member } = props;
	return (
		<div
			data-testid="member-row"
			{...pressable(props.onTap)}
			style={{ cursor: "pointer" }}
		>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					justifyContent: "space-between",
					padding: `${space[12]} ${space[16]}`,
				}}
			>
				<div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
					<CustomText
						text={member.username ?? "家庭成员"}
						fontSize={15}
						color={color.textStrong}
						maxLines={1}
						overflow="ellipsis"
					/>
					<CustomText
						text={member.phone ?? "-"}
						fontSize={12}
						color={color.textWeak}
						style={{ marginTop: space[4] }}
					/>
				</div>
				<div style={{ display: "flex", alignItems: "center" }}>
					<CustomText
						text={member.roleId === ROLE_OWNER ? "家庭所有者" : "普通成员"}
						fontSize={14}
						color={color.textWeak}
					/>
					<Arrow />
				</div>
			</div>
			<Divider />
		</div>
	);
}

/**
 * The residence object is shared with the page that opened this one, and the rename below writes
 * into it. The members are not taken from it: they come from a refresh controller that lives as
 * long as the page.
 */
export function ResidencesDetailPage(props: { residence: ResidenceModel }) {
	const data = props.residence;
	const route = useRoute();
	// Used for removing the residence from the app-wide list after a deletion. The page does not
	// listen to the list, so changes there do not redraw it.
	const residenceList = useResidenceList(false);
	// The role is read at the first draw and then kept, so title, buttons and permissions cannot
	// change while the page is open.
	const isOwner = useRef(data.roleId === ROLE_OWNER).current;
	const [members, setMembers] = useState<MemberModel[]>([]);
	// The controller outlives single draws and would otherwise see the members of the draw in
	// which it was made. The ref lets it read the current ones.
	const membersRef = useRef(members);
	membersRef.current = members;
	const [, redraw] = useReducer((n: number) => n + 1, 0);

	// One controller must serve all redraws, since a new one at each draw would lose the running
	// refresh. If the residence or the route changed, a new one would be made and the effect below
	// would close the old.
	const refresh = useMemo(
		() =>
			new MemberRefreshController({
				fetchMembers: () => fetchResidenceMembers(data.residenceId),
				// Passed as a function so that it is asked at the time of each check; a plain
				// value would stay what it was when the controller was made.
				isTopRoute: () => route.isCurrent,
				shown: () => membersRef.current,
				show: (list) => {
					// The state changes only at the next draw. Writing the ref first lets a call
					// to shown in between already return the new list.
					membersRef.current = list;
					setMembers(list);
				},
				log,
			}),
		[data, route],
	);

	// Being opened, covered and uncovered all lead to the same call. Whether the page is on top is
	// answered by isTopRoute, not by which of these happened.
	useRouteAware({
		didPush: () => refresh.startSteps(),
		didPushNext: () => refresh.startSteps(),
		didPopNext: () => refresh.startSteps(),
	});

	useEffect(() => {
		const stop = AppLifecycle.instance.addObserver((state) => {
			// Every state other than resumed counts as background, and the controller is told
			// which one it was.
			if (state === "resumed") refresh.resumed();
			else refresh.backgrounded(state);
		});
		return () => {
			// The observer goes first, so no lifecycle change can reach a controller that is
			// already closed.
			stop();
			refresh.close();
		};
	}, [refresh]);

	const openMember = (member: MemberModel) => {
		// The member page receives only the member as its argument, so the residence it belongs to
		// is written on it before the push.
		member.residencesId = data.residenceId;
		void NavigatorUtils.push("/residence/member", { arguments: member });
	};

	const _setResidencesName = () => {
		// The row can be tapped by members too, since it is drawn the same for both roles; for
		// them the tap ends here.
		if (!isOwner) return;
		// Each opening gets its own controller, so text from a cancelled rename does not come
		// back. It is disposed once the sheet has closed, by whichever button.
		const controller = new TextEditingController();
		void openSheet(
			(close) => (
				<SheetDialog
					title="设置家庭名称"
					testId="rename-residence-sheet"
					onCancel={close}
					onConfirm={() => {
						void _setResidencesNameApi(controller.text, close);
					}}
				>
					<NameFieldWithClear controller={controller} />
				</SheetDialog>
			),
			"rename-residence",
		).finally(() => controller.dispose());
	};

	// Declared after the function that opens the sheet, which is fine because it is used only on a
	// tap, when the whole body has already run.
	const renameOnce = useOneTap();
	const _setResidencesNameApi = (name: string, close: () => void) =>
		renameOnce(async () => {
			// Checked before any request. Since close is not called, the sheet stays open for
			// another try.
			if (name === "") {
				showShortToast("请输入名称");
				return;
			}
			const result = await setResidencesName(data.residenceId, name);
			result.when(
				(msg, code) => {
					log(`失败了：msg=${msg}/code=${code}`);
					// The sheet stays open with its text; the user sees why.
					showShortToast(msg);
				},
				() => {
					showShortToast("操作成功");
					// The opener holds this same object, so the family management page shows the
					// new name when it is uncovered and drawn again. The name is written only
					// after the server accepted it, so a failure leaves the old one in place.
					data.residenceName = name;
					// Changing the object does not redraw the page, so the name row would keep the
					// old text without this.
					redraw();
					close();
				},
			);
		});

	const _showInvite = () => {
		// The row that leads here is drawn for the owner only; this check keeps the rule even if
		// the function gets another caller.
		if (!isOwner) return;
		void openSheet(
			(close) => (
				<SheetDialog
					title="选择家庭权限"
					testId="invite-sheet"
					onCancel={close}
					onConfirm={() => {
						// The sheet is closed before the share page is pushed, so that going back
						// from there leads to this page and not to an open sheet.
						close();
						void NavigatorUtils.push("/residence/share", { arguments: data });
					}}
				>
					<div
						style={{
							display: "flex",
							alignItems: "center",
							justifyContent: "space-between",
							padding: `${space[8]} 0`,
						}}
					>
						<div style={{ display: "flex", flexDirection: "column" }}>
							<CustomText text="成员" fontSize={16} color={color.textStrong} />
							<CustomText
								text="可使用家庭中的设备"
								fontSize={13}
								color={color.textWeak}
								style={{ marginTop: space[4] }}
							/>
						</div>
						<img
							src={assetUrl("assets/img/icon_invite_.webp")}
							alt=""
							width={22}
							height={22}
						/>
					</div>
				</SheetDialog>
			),
			"invite-member",
		);
	};

	// Gives the deletion what it needs from outside: messages, a loading sign, a wait, and the two
	// steps that touch the list and the page. A new cascade is made for each confirmed deletion,
	// so nothing carries over from an earlier try.
	const _autoDelResidencesApi = () =>
		new ResidenceDeletionCascade(
			data,
			{
				showLoading,
				dismissLoading,
				toast: showShortToast,
				log,
				delay: (ms) => new Promise((r) => setTimeout(r, ms)),
			},
			{
				removeResidence: (id) => residenceList.removeResidence(id),
				// Deleting takes a while, so the page's own route is named instead of assuming
				// that it is still on top.
				goBack: () => NavigatorUtils.closeRoute(route),
			},
		)._autoDelResidencesApi();

	const _delResidencesDialog = () => {
		void openSheet(
			(close) => (
				<SheetDialog
					title="提示"
					testId="delete-residence-sheet"
					confirmColor={color.danger}
					onCancel={close}
					onConfirm={() => {
						// The question disappears before the deletion starts, so the loading sign
						// and the toasts are not mixed with it and the button cannot be tapped
						// again.
						close();
						void _autoDelResidencesApi();
					}}
				>
					<div
						style={{
							textAlign: "center",
							padding: `${space[8]} 0 ${space[4]}`,
						}}
					>
						<CustomText
							text="是否删除该家庭"
							fontSize={15}
							color={color.textBody}
						/>
					</div>
				</SheetDialog>
			),
			"delete-residence",
		);
	};

	// Counted at each draw from the rooms that getRealRooms returns, not from the raw room list,
	// so the number can be smaller than the length of rooms.
	const roomCount = data.getRealRooms().length;
	return (
		<PageFrame testId="residences-detail-page">
			<div className={styles.screenColumn}>
				<QnAppBar title={isOwner ? "家庭管理" : "家庭详情"} />
				<Panel style={{ marginTop: space[12] }}>
					<InfoRow
						testId="residence-name-row"
						label="家庭名称"
						value={data.residenceName}
						arrow
						onTap={_setResidencesName}
					/>
					<Divider />
					<InfoRow
						testId="residence-rooms-row"
						label={isOwner ? "房间管理" : "房间列表"}
						value={`${roomCount}个房间`}
						arrow
						onTap={() =>
							void NavigatorUtils.push("/residence/room/list", {
								arguments: data,
							})
						}
					/>
				</Panel>
				{members.length > 0 && (
					<div style={{ margin: `${space[20]} ${space[16]} ${space[8]}` }}>
						<CustomText text="家庭成员" fontSize={14} color={color.textWeak} />
					</div>
				)}
				<div
					data-testid="member-panel"
					style={{
						flex: 1,
						minHeight: 0,
						overflowY: "auto",
						margin:
							members.length > 0
								? `0 ${space[16]}`
								: `${space[12]} ${space[16]} 0`,
						background: color.surface,
						borderRadius: radius[12],
					}}
				>
					{members.map((m, i) => (
						<MemberRow
							key={`${m.userId ?? ""}-${i}`}
							member={m}
							onTap={() => openMember(m)}
						/>
					))}
					{isOwner && (
						<div
							data-testid="add-member-row"
							{...pressable(_showInvite)}
							style={{ padding: space[16], cursor: "pointer" }}
						>
							<CustomText text="添加成员" fontSize={15} color={color.brand} />
						</div>
					)}
				</div>
				{isOwner && (
					<div style={{ padding: `${space[16]} ${space[16]} ${space[32]}` }}>
						<button
							type="button"
							data-testid="delete-residence-button"
							onClick={_delResidencesDialog}
							style={{
								width: "100%",
								height: 48,
								border: "none",
								borderRadius: radius[24],
								background: color.surface,
								color: color.danger,
								fontSize: fontSize[16],
								cursor: "pointer",
							}}
						>
							删除家庭
						</button>
					</div>
				)}
			</div>
		</PageFrame>
	);
}
