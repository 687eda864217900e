/*
 * Runs the device matching against a small in-memory residence list and checks both the record
 * returned and the console lines that name the strategy. Each test first installs a provider, then
 * calls smartMatchDevice, which asks that provider for the list at each look-up. Console output is
 * collected in a shared array that is emptied before each test. The provider lives in the service
 * module, so it has to be cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceMatchingService, type MatchableResidenceList } from './device_matching_service';
import { DeviceModel } from './device_model';

// The residence list model's two look-ups as its owner specifies them: the
// current residence's rooms in order, the first device by product key and name.
function residenceList(rooms: Array<{ devices: DeviceModel[] }>): MatchableResidenceList {
  return {
    getCurrentOrDefaultResidence: () => ({ rooms }),
    findDeviceByInfo(productKey, name) {
      if (!name) return { roomName: '未知房间', device: null, room: null, found: false };
      // Rooms are searched in order and the first hit wins, so a device in an earlier room hides
      // an equal one further on.
      for (const room of rooms) {
        const device = room.devices.find((d) => d.productKey === productKey && (d.deviceName === name || d.deviceNickName === name));
        if (device) return { roomName: '', device, room, found: true };
      }
      return { roomName: '未知房间', device: null, room: null, found: false };
    },
  };
}

const dev = (productKey: string, deviceName: string, deviceNickName = '') => DeviceModel.fromJson({ productKey, deviceName, deviceNickName });

let lines: string[];
beforeEach(() => {
  lines = [];
  // The void operator drops the count that push returns, so the mock returns undefined as
  // console.log does.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  DeviceMatchingService.setResidenceListModelProvider(undefined);
});

describe('smartMatchDevice', () => {
  const light = dev('LIGHT', 'dn-1', '客厅灯');
  const ac = dev('AC', 'dn-2', '空调');
  // The twins share product key and name but sit in different rooms. Only the identity check of
  // toBe can tell that the first room's record was returned.
  const twinA = dev('AC', 'twin');
  const twinB = dev('AC', 'twin');
  const rooms = [{ devices: [light, twinA] }, { devices: [ac, twinB] }];

  // With NOPE the key look-up finds nothing and the name alone decides. An undefined or empty key
  // skips the first strategy altogether.
  it.each([
    ['dn-1', 'LIGHT', 'light', '策略1'],
    ['空调', 'AC', 'ac', '策略1'],
    ['客厅灯', 'NOPE', 'light', '策略3'],
    ['客厅灯', undefined, 'light', '策略3'],
    ['twin', 'AC', 'twinA', '策略1'],
    ['twin', '', 'twinA', '策略3'],
  ])('%s / %s matches %s by %s', (name, pk, which, strategy) => {
    DeviceMatchingService.setResidenceListModelProvider(() => residenceList(rooms));
    const expected = { light, ac, twinA }[which];
    expect(DeviceMatchingService.smartMatchDevice(name, pk)).toBe(expected);
    expect(lines.some((l) => l.includes(strategy))).toBe(true);
  });

  it('an empty name gives nothing without looking at residences', () => {
    const provider = vi.fn(() => residenceList(rooms));
    DeviceMatchingService.setResidenceListModelProvider(provider);
    expect(DeviceMatchingService.smartMatchDevice('', 'AC')).toBeUndefined();
    expect(provider).not.toHaveBeenCalled();
    // Comparing the whole array also proves that nothing else was printed.
    expect(lines).toEqual(['DeviceMatchingService: deviceName不能为空']);
  });

  it('a residence without rooms, an unknown name, a missing or failing model give nothing', () => {
    DeviceMatchingService.setResidenceListModelProvider(() => residenceList([]));
    expect(DeviceMatchingService.smartMatchDevice('x')).toBeUndefined();
    expect(lines).toContain('DeviceMatchingService: 当前家庭没有房间');
    expect(lines).toContain('DeviceMatchingService: 智能匹配失败 - 所有策略都未找到匹配设备');

    DeviceMatchingService.setResidenceListModelProvider(() => residenceList(rooms));
    // With a product key both strategies run and fail, hence two not-found lines, of which only
    // the first carries the key.
    expect(DeviceMatchingService.smartMatchDevice('nobody', 'AC')).toBeUndefined();
    expect(lines).toContain('DeviceMatchingService: 未找到匹配的设备 - AC:nobody');
    expect(lines).toContain('DeviceMatchingService: 未找到匹配的设备 - nobody');

    DeviceMatchingService.setResidenceListModelProvider(undefined);
    expect(DeviceMatchingService.smartMatchDevice('客厅灯', 'LIGHT')).toBeUndefined();
    expect(lines).toContain('DeviceMatchingService: ResidenceListModel实例为空');

    DeviceMatchingService.setResidenceListModelProvider(() => {
      // The throw is caught where the provider is called, so the look-up ends as if there were no
      // model.
      throw new Error('boom');
    });
    expect(DeviceMatchingService.smartMatchDevice('客厅灯')).toBeUndefined();
    expect(lines).toContain('DeviceMatchingService: 获取ResidenceListModel失败 - boom');
  });
});
