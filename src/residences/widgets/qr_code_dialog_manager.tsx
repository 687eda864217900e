// The invitation sheets that follow a scanned invitation. The onboarding
// subsystem owns them; until it lands the join page opens these, written to the
// same behaviour: show the invitation, accept its token, reload the residences
// and, with the navigation guide, offer the way to the home page.
import { ApiConstants } from '../../core/http/api_constants';
import { get } from '../../core/net/net_request';
import { NavigatorUtils } from '../../core/routes/navigator_utils';
import { showRouteBottomSheet } from '../../core/widgets/route_dialog';
import { CustomText } from '../../core/widgets/custom_text';
import { dismissLoading, showLoading, showShortToast } from '../../devices/device_toast';
import { HomeResidencesNoRedRefreshEvent } from '../../core/events/app_events';
import { eventBus } from '../../core/events/event_bus';
import type { QnScanCodeModel } from '../qr_code_parser';
import type { ResidenceInviteData } from '../residence_invite_data';
import type { ResidenceListModel } from '../residence_list_model';

export interface InviteHandlers {
  onCancel?: () => void;
  onFailure?: () => void;
  onScanRestart?: () => void;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function row(label: string, value: string) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '10px 0', borderBottom: '1px solid #F0F0F0' }}>
      <CustomText text={label} fontSize={15} color="#666666" />
      <CustomText text={value} fontSize={15} color="#222222" />
    </div>
  );
}

function buttons(cancelText: string, confirmText: string, onCancel: () => void, onConfirm: () => void) {
  const style = { flex: 1, height: 44, borderRadius: 22, fontSize: 16, cursor: 'pointer' } as const;
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
      <button type="button" data-testid="invite-cancel" onClick={onCancel} style={{ ...style, border: '1px solid #DDDDDD', background: '#FFFFFF', color: '#666666' }}>
        {cancelText}
      </button>
      <button type="button" data-testid="invite-accept" onClick={onConfirm} style={{ ...style, border: 'none', background: '#1677FF', color: '#FFFFFF' }}>
        {confirmText}
      </button>
    </div>
  );
}

async function acceptInvitation(model: ResidenceListModel, inviteToken: string, onSuccess: () => void, showNavigationGuide: boolean, onFailure?: () => void): Promise<void> {
  showLoading('加载中');
  const result = await get(ApiConstants.getAcceptResidencesAdd, undefined, { queryParameters: { inviteToken } });
  if (!result.isSuccess) {
    result.when((msg) => showShortToast(msg), () => undefined);
    dismissLoading();
    onFailure?.();
    return;
  }
  void model.updateNewResidences();
  dismissLoading();
  if (!showNavigationGuide) showShortToast('加入成功');
  await sleep(300);
  if (!showNavigationGuide) {
    onSuccess();
    return;
  }
  let chosen = false;
  await showRouteBottomSheet<void>(
    (close) => (
      <div data-testid="join-success-sheet" style={{ padding: '24px 20px 32px', textAlign: 'center' }}>
        <CustomText text="加入家庭成功" fontSize={18} fontWeight={600} color="#222222" />
        <div style={{ marginTop: 12, whiteSpace: 'pre-line' }}>
          <CustomText text={'您已成功加入家庭！\n是否前往首页查看家庭设备？'} fontSize={15} color="#666666" />
        </div>
        {buttons(
          '留在当前页面',
          '前往首页',
          () => {
            chosen = true;
            close();
            onSuccess();
          },
          () => {
            chosen = true;
            close();
            void NavigatorUtils.pushAndRemoveUntil('/home');
          },
        )}
      </div>
    ),
    { name: 'join-success' },
  );
  if (!chosen) onSuccess();
}

export class QRCodeDialogManager {
  static async showResidenceInviteDialog(model: ResidenceListModel, data: ResidenceInviteData, onSuccess: () => void, showNavigationGuide: boolean, handlers: InviteHandlers = {}): Promise<void> {
    let accept = false;
    let cancelled = false;
    await showRouteBottomSheet<void>(
      (close) => (
        <div data-testid="invite-sheet" style={{ padding: '24px 20px 32px' }}>
          <div style={{ textAlign: 'center' }}>
            <CustomText text="家庭邀请" fontSize={18} fontWeight={600} color="#222222" />
          </div>
          <div style={{ margin: '10px 0 12px', textAlign: 'center' }}>
            <CustomText text="邀请您加入家庭，一起开启智能生活吧" fontSize={14} color="#666666" />
          </div>
          {row('家庭名称', data.residenceName)}
          {row('邀请人', data.inviteName)}
          {row('角色', data.roleId === '11' ? '管理员' : '成员')}
          {buttons(
            '取消',
            '接受邀请',
            () => {
              cancelled = true;
              close();
            },
            () => {
              accept = true;
              close();
            },
          )}
        </div>
      ),
      { name: 'residence-invite' },
    );
    handlers.onScanRestart?.();
    if (cancelled) handlers.onCancel?.();
    if (accept) await acceptInvitation(model, data.inviteToken, onSuccess, showNavigationGuide, handlers.onFailure);
  }

  static async showLegacyResidenceInviteDialog(model: ResidenceListModel, onSuccess: () => void, legacy: QnScanCodeModel | undefined, handlers: InviteHandlers & { showNavigationGuide?: boolean } = {}): Promise<void> {
    let accept = false;
    let cancelled = false;
    await showRouteBottomSheet<void>(
      (close) => (
        <div data-testid="legacy-invite-sheet" style={{ padding: '24px 20px 32px' }}>
          <div style={{ textAlign: 'center' }}>
            <CustomText text="家庭邀请" fontSize={18} fontWeight={600} color="#222222" />
          </div>
          <div style={{ marginTop: 12, textAlign: 'center' }}>
            <CustomText text={`邀请你加入（${legacy?.residenceName ?? ''}），一起开启智能生活吧！`} fontSize={15} color="#444444" />
          </div>
          {buttons(
            '取消',
            '确认',
            () => {
              cancelled = true;
              close();
            },
            () => {
              eventBus.fire(new HomeResidencesNoRedRefreshEvent());
              accept = true;
              close();
            },
          )}
        </div>
      ),
      { name: 'legacy-residence-invite' },
    );
    handlers.onScanRestart?.();
    if (cancelled) handlers.onCancel?.();
    if (accept) await acceptInvitation(model, legacy?.inviteToken ?? '', onSuccess, handlers.showNavigationGuide ?? false, handlers.onFailure);
  }
}
