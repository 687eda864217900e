// Ending the session from the user centre: logout (asks the server to end the
// session, keeps the remembered login) and account cancellation (local only,
// forgets the remembered login: the database row, the phone and the protected
// password). Both leave through the core's one road out of a session
// (session_exit.ts) and land on the login guide as the only page.
import { databaseHelper } from '../core/db/database_helper';
import { ApiConstants } from '../core/http/api_constants';
import { UserHttpDecoder } from '../core/http/user_http_decoder';
import { post } from '../core/net/net_request';
import type { Result } from '../core/net/result';
import { UserSpUtil } from '../core/prefs/user_sp_util';
import { NavigatorUtils } from '../core/routes/navigator_utils';
import { stopSessionWork } from '../core/session/session_exit';
import { ResultOkModel } from '../devices/result_models';
import { UserInfoModel } from './user_model';

export interface SessionEndUi {
  showLoading(text: string): void;
  dismissLoading(): void;
  showToast(text: string): void;
}

export function requestLogout(): Promise<Result<ResultOkModel>> {
  return post<ResultOkModel>(ApiConstants.userLoginOut, { decodeType: new ResultOkModel(), httpDecode: UserHttpDecoder.instance });
}

/** Closes the dialog the user confirmed in, on the way to the login guide. */
const closeConfirmation = async () => NavigatorUtils.goBack();

/** Logout of the mine page; `isMounted` tells whether the page is still there when the answer comes. */
export async function logout(ui: SessionEndUi, isMounted: () => boolean): Promise<void> {
  // The poll and the weather stop before the sign-out request goes.
  const ending = stopSessionWork();
  ui.showLoading('退出中');
  const result = await requestLogout();
  result.when(
    (msg) => {
      ui.dismissLoading();
      ui.showToast(msg);
    },
    () => ui.dismissLoading(),
  );
  // The session ends whatever became of the page; only the way to the login guide needs it.
  if (!isMounted()) {
    void UserSpUtil.clearUserData();
    return;
  }
  const remembered = new UserInfoModel({ phone: UserSpUtil.getSavePhone() });
  await ending.finish({ loginGuideArgument: remembered, beforeLanding: closeConfirmation }).landed;
}

/** Account cancellation of the settings page; no request is sent. The remembered login goes too. */
export async function cancelAccount(ui: SessionEndUi): Promise<void> {
  const ending = stopSessionWork();
  await databaseHelper.delAccount();
  await UserSpUtil.clearSavedLogin();
  ui.showLoading('注销中');
  try {
    await ending.finish({ beforeLanding: closeConfirmation }).landed;
  } finally {
    ui.dismissLoading();
  }
}
