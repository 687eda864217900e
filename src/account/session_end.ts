// Ending the session from the user centre: logout (asks the server to end the
// session, keeps the remembered login) and account cancellation (local only,
// forgets the remembered login: the database row, the phone and the protected
// password). Both land on the login guide as the only page.
import { databaseHelper } from '../core/db/database_helper';
import { LogoutEvent } from '../core/events/app_events';
import { eventBus } from '../core/events/event_bus';
import { ApiConstants } from '../core/http/api_constants';
import { UserHttpDecoder } from '../core/http/user_http_decoder';
import { post } from '../core/net/net_request';
import type { Result } from '../core/net/result';
import { UserSpUtil } from '../core/prefs/user_sp_util';
import { NavigatorUtils } from '../core/routes/navigator_utils';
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

function leaveForLoginGuide(argument?: UserInfoModel): void {
  void UserSpUtil.clearUserData();
  NavigatorUtils.goBack();
  void NavigatorUtils.pushAndRemoveUntil('/login/guide', argument === undefined ? {} : { arguments: argument });
}

/** Logout of the mine page; `isMounted` tells whether the page is still there when the answer comes. */
export async function logout(ui: SessionEndUi, isMounted: () => boolean): Promise<void> {
  eventBus.fire(new LogoutEvent());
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
  leaveForLoginGuide(remembered);
}

/** Account cancellation of the settings page; no request is sent. The remembered login goes too. */
export async function cancelAccount(ui: SessionEndUi): Promise<void> {
  eventBus.fire(new LogoutEvent());
  await databaseHelper.delAccount();
  await UserSpUtil.clearSavedLogin();
  ui.showLoading('注销中');
  leaveForLoginGuide();
  ui.dismissLoading();
}
