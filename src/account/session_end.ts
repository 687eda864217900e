// Ending the session from the user centre: logout (asks the server to end the
// session, keeps the remembered login) and account cancellation (local only,
// forgets the remembered login: the database row, the phone and the protected
// password). Both leave through the core's one road out of a session
// (session_exit.ts) and land on the login guide as the only page.
import { databaseHelper } from "../core/db/database_helper";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import type { AppRoute } from "../core/routes/app_route";
import { appNavigator } from "../core/routes/app_navigator";
import { NavigatorUtils } from "../core/routes/navigator_utils";
import {
	LOGIN_GUIDE_PATH,
	stopSessionWork,
} from "../core/session/session_exit";
import { requestLogout } from "./api";
import { UserInfoModel } from "./user_model";

export interface SessionEndUi {
	showLoading(text: string): void;
	dismissLoading(): void;
	showToast(text: string): void;
}

/**
 * Closes the dialog the user confirmed in, on the way to the login guide: that
 * route itself, never whatever is on top by then (another dialog may be).
 */
const closeConfirmation = (confirmation: AppRoute | undefined) => async () =>
	NavigatorUtils.closeRoute(confirmation);

/**
 * Logout of the mine page, confirmed in the `confirmation` route; `isMounted`
 * tells whether the page is still there when the answer comes.
 */
export async function logout(
	ui: SessionEndUi,
	isMounted: () => boolean,
	confirmation?: AppRoute,
): Promise<void> {
	// The poll and the weather stop before the sign-out request goes.
	const ending = stopSessionWork();
	ui.showLoading("退出中");
	const result = await requestLogout();
	result.when(
		(msg) => {
			ui.dismissLoading();
			ui.showToast(msg);
		},
		() => ui.dismissLoading(),
	);
	// The session ends whatever became of the page, and lands on the login guide unless the user is there already.
	if (!isMounted() && appNavigator.routes.at(-1)?.name === LOGIN_GUIDE_PATH) {
		await UserSpUtil.clearUserData();
		return;
	}
	const remembered = new UserInfoModel({ phone: UserSpUtil.getSavePhone() });
	await ending.finish({
		loginGuideArgument: remembered,
		beforeLanding: closeConfirmation(confirmation),
	}).landed;
}

/** Account cancellation of the settings page, confirmed in `confirmation` if still open; no request is sent. The remembered login goes too. */
export async function cancelAccount(
	ui: SessionEndUi,
	confirmation?: AppRoute,
): Promise<void> {
	const ending = stopSessionWork();
	await databaseHelper.delAccount();
	await UserSpUtil.clearSavedLogin();
	ui.showLoading("注销中");
	try {
		await ending.finish({ beforeLanding: closeConfirmation(confirmation) })
			.landed;
	} finally {
		ui.dismissLoading();
	}
}
