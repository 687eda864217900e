// The pages a card opens directly (not through the route table). Each page's
// own module registers its builder; until it does, a plain page stands in.
import type { ReactNode } from 'react';
import type { DeviceModel } from '../device_model';
import { AppRoute } from '../../core/routes/app_route';
import type { NavigationStack } from '../../core/routes/navigation_stack';

export type DevicePageName =
  | 'LightsPage'
  | 'CurtainPage'
  | 'CurtainMewKnxPage'
  | 'AirConditionerPage'
  | 'HotFloorPage'
  | 'NewWindPage'
  | 'LightsWarmPage'
  | 'LightsRgbPage'
  | 'GatewayDetailPage';

export type DevicePageBuilder = (device: DeviceModel) => ReactNode;
/** The condition page takes the device, the input flag and an existing condition (none from a card). */
export type ConditionPageBuilder = (device: DeviceModel, isConditionInput: boolean, condition: unknown) => ReactNode;

const builders = new Map<DevicePageName, DevicePageBuilder>();
let conditionPage: ConditionPageBuilder | null = null;

export function registerDevicePage(name: DevicePageName, builder: DevicePageBuilder): void {
  builders.set(name, builder);
}

export function registerDeviceConditionPage(builder: ConditionPageBuilder): void {
  conditionPage = builder;
}

function StandInPage({ name, device, note }: { name: string; device: DeviceModel; note?: string }) {
  return (
    <div data-testid="device-page-stand-in" data-page={name} style={{ padding: 24, fontSize: 16 }}>
      <div style={{ fontSize: 20, fontWeight: 600 }}>{name}</div>
      <div style={{ marginTop: 8, color: '#666' }}>{device.deviceNickName}</div>
      {note ? <div style={{ marginTop: 4, color: '#999', fontSize: 12 }}>{note}</div> : null}
    </div>
  );
}

/** Pushes the page built with the very record (not a copy) on top of the stack. */
export function pushDevicePage(navigator: NavigationStack, name: DevicePageName, device: DeviceModel): void {
  const build = builders.get(name) ?? ((d: DeviceModel) => <StandInPage name={name} device={d} />);
  void navigator.push(new AppRoute({ name, content: build(device), arguments: device }));
}

export function pushDeviceConditionPage(navigator: NavigationStack, device: DeviceModel, isConditionInput: boolean): void {
  const content = conditionPage
    ? conditionPage(device, isConditionInput, null)
    : <StandInPage name="DeviceConditionPage" device={device} note={isConditionInput ? 'condition' : 'action'} />;
  void navigator.push(new AppRoute({ name: 'DeviceConditionPage', content, arguments: device }));
}
