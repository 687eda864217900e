// Creating a residence and, right after it, the chosen preset rooms in it. The
// app-wide residence list is not changed: the event tells who cares.
import { HomeResidencesRefreshEvent } from '../core/events/app_events';
import { eventBus } from '../core/events/event_bus';
import { ApiConstants } from '../core/http/api_constants';
import { get, post } from '../core/net/net_request';
import { ResultOkModel } from '../devices/result_models';
import { ResidenceListModel } from './residence_list_model';
import { ResidenceModel } from './residence_model';

export const PRESET_ROOMS: readonly string[] = ['客厅', '主卧', '次卧', '餐厅', '厨房'];

export interface CreationUi {
  toast(text: string): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  goBack(): void;
}

/** `_create`: resolves true when the residence was created and the rooms were sent. */
export async function createResidence(name: string, chosen: ReadonlyMap<string, boolean>, ui: CreationUi): Promise<boolean> {
  const created = await post<ResultOkModel>(ApiConstants.postResidencesAdd, { data: { residenceName: name }, decodeType: new ResultOkModel() });
  if (!created.isSuccess) {
    created.when((msg) => ui.toast(msg), () => undefined);
    return false;
  }
  ui.showLoading('操作中..');
  const listed = await get<ResidenceListModel>(ApiConstants.getResidencesList, undefined, { decodeType: new ResidenceListModel() });
  const residences = listed.when(
    (msg) => {
      ui.toast(`家庭获取失败:${msg}`);
      return undefined;
    },
    (model) => model.residences,
  );
  if (residences === undefined) {
    ui.dismissLoading();
    return false;
  }
  // The first residence of that exact name; a residence not (yet) listed leaves the id empty.
  const residence = residences.find((r) => r.residenceName === name) ?? new ResidenceModel();
  for (const [room, on] of chosen) {
    if (!on) continue;
    // Refused rooms are neither reported nor retried.
    await post<ResultOkModel>(ApiConstants.postRoomAdd, { data: { residenceId: residence.residenceId, roomName: room }, decodeType: new ResultOkModel() });
  }
  eventBus.fire(new HomeResidencesRefreshEvent());
  ui.toast('创建成功');
  ui.dismissLoading();
  ui.goBack();
  return true;
}
