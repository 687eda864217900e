// "添加常用设备": pick the frequent devices of the current residence from copies
// of its room records; "确定" makes the picked copies the frequent devices.
import { Tabs } from 'antd-mobile';
import { useRef } from 'react';
import { NavigatorUtils } from '../../core/routes/navigator_utils';
import { QnAppBar } from '../../core/widgets/qn_app_bar';
import { DeviceCardFactory } from '../../devices/cards/device_card_factory';
import { DeviceCardMode, DeviceModel } from '../../devices/device_model';
import { showShortToast } from '../../devices/device_toast';
import type { ResidenceListModel } from '../residence_list_model';
import { PageFrame, useResidenceList } from '../widgets/residence_page_kit';
import { RoomControlCard } from '../widgets/room_control_card';

/** A picking copy of a room record, selected when it is already a frequent device. */
export function pickCopy(device: DeviceModel, frequentIds: ReadonlySet<string>): DeviceModel {
  const copy = DeviceModel.fromJson(device.toJson());
  copy.roomName = device.roomName;
  copy.cardMode = DeviceCardMode.favoritePick;
  copy.isSelected = frequentIds.has(device.deviceIotId);
  return copy;
}

/** The picker's list: a copy of each device of the current residence's rooms, room by room. */
export function buildPickList(model: ResidenceListModel): DeviceModel[] {
  if (model.residenceId === undefined) return [];
  const frequent = new Set(model.getCommonFavoriteDevices().map((d) => d.deviceIotId));
  return model.getCurrentOrDefaultResidence().rooms.flatMap((room) => room.devices.map((d) => pickCopy(d, frequent)));
}

export function AddDevceToCommonPage() {
  const model = useResidenceList(false);
  const list = useRef<DeviceModel[]>(null);
  list.current ??= buildPickList(model);
  const rooms = model.getCurrentOrDefaultResidence().rooms;

  const confirm = () => {
    if (model.residenceId === undefined) {
      showShortToast('未选择家庭');
      return;
    }
    const picked = list.current!.filter((d) => d.isSelected);
    if (picked.length === 0) {
      showShortToast('请选择设备');
      return;
    }
    model.addCommonFavoriteDevices(model.residenceId, picked);
    showShortToast('操作成功');
    NavigatorUtils.goBack();
  };

  const grid = (devices: DeviceModel[]) => (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', rowGap: 10, columnGap: 9, padding: '12px 13px' }}>
      {devices.map((d) => (
        <div key={d.deviceIotId} data-testid="pick-cell" data-device-iot-id={d.deviceIotId} style={{ aspectRatio: '1.2', minWidth: 0 }}>
          {DeviceCardFactory.getDeviceCard(d)}
        </div>
      ))}
    </div>
  );

  return (
    <PageFrame testId="add-common-device-page">
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <QnAppBar title="添加常用设备" />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Tabs defaultActiveKey="all">
            <Tabs.Tab title="全部" key="all">
              {grid(list.current)}
            </Tabs.Tab>
            {rooms.map((room) => (
              <Tabs.Tab title={room.roomName} key={room.roomId}>
                <RoomControlCard room={room} />
                {grid(list.current!.filter((d) => d.roomId === room.roomId))}
              </Tabs.Tab>
            ))}
          </Tabs>
        </div>
        <div style={{ padding: '12px 16px 28px' }}>
          <button type="button" data-testid="pick-confirm" onClick={confirm} style={{ width: '100%', height: 48, border: 'none', borderRadius: 24, background: '#1677FF', color: '#FFFFFF', fontSize: 16, cursor: 'pointer' }}>
            确定
          </button>
        </div>
      </div>
    </PageFrame>
  );
}
