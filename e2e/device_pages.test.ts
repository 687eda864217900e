// The device pages in Chromium against the simulator: a card opens the
// air-conditioner and curtain pages, their controls reach the gateway and live
// status reaches the page; the frequent devices are reordered by dragging and the new order
// shows on the home tab.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseResidence, storeFavorites } from './home_steps';
import { signInThroughUi } from './sign_in_steps';

const PROPERTY_SET = '/iot/management/api/v2/iot-platform/user/device/thing/service/property/set';

test.use({ seed: 'demo' });

const frequentOrder = (page: Page) => page.getByTestId('frequent-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-device-iot-id')));

async function longPressDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
  await page.mouse.up();
}

/** A cell's centre once the page has finished sliding in. */
const centre = async (page: Page, iotId: string) => {
  const cell = page.locator(`[data-testid="sort-cell"][data-device="${iotId}"]`);
  let last = '';
  for (;;) {
    const box = (await cell.boundingBox())!;
    const now = `${box.x},${box.y}`;
    if (now === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    last = now;
    await page.waitForTimeout(100);
  }
};

test('a card opens its control page: power, set point and stop reach the gateway, live status reaches the page; sorting the frequent devices shows on the home tab', async ({ page, host, cloud }) => {
  await signInThroughUi(page, host, cloud, '13800000001', 'demo1234');
  await storeFavorites(page, 'res_home', ['iot_hvc_ac_01', 'iot_lmp_dim_01', 'iot_drp_knx_01']);
  await chooseResidence(page, '父母家');
  await chooseResidence(page, '我的家');
  await expect(page.getByTestId('frequent-count')).toHaveText('(3)');

  // The air conditioner's card opens its page on the very record the home tab shows.
  await page.locator('[data-testid="frequent-cell"][data-device-iot-id="iot_hvc_ac_01"] [data-role="tap-area"]').click();
  const ac = page.getByTestId('air-conditioner-page');
  await expect(ac).toBeVisible();
  await expect(ac.getByText('客厅空调')).toBeVisible();
  // The demo's air conditioner lists no panels: default range 16..30 in steps of 1, no unit, no mode rows.
  await expect(ac.getByTestId('set-temperature')).toHaveText('26');
  await expect(ac.getByTestId('mode-row').locator('[data-selected]')).toHaveCount(0);

  await cloud.control.clearCalls();
  await ac.getByTestId('power-button').click();
  await expect.poll(async () => (await cloud.control.device('iot_hvc_ac_01')).properties.Switch?.value).toBe(0);
  await ac.locator('[data-role="plus"]').click();
  await expect(ac.getByTestId('set-temperature')).toHaveText('27');
  await expect.poll(async () => (await cloud.control.calls({ path: PROPERTY_SET })).map((c) => c.body)).toEqual([
    { deviceIotId: 'iot_hvc_ac_01', properties: { Switch: { value: 0 } } },
    { deviceIotId: 'iot_hvc_ac_01', properties: { SetTemperature: { value: '27.0' } } },
  ]);

  // A change at the gateway reaches the open page through the poll (after the set point above has landed).
  await expect.poll(async () => Number((await cloud.control.device('iot_hvc_ac_01')).properties.SetTemperature?.value)).toBe(27);
  await cloud.control.setProperty('iot_hvc_ac_01', 'SetTemperature', 22);
  await expect(ac.getByTestId('set-temperature')).toHaveText('22', { timeout: 5000 });

  await ac.getByTestId('qn-app-bar-back').click();
  await expect(page.getByTestId('home-tab')).toBeVisible();

  // The curtain page shows the reported travel; its middle button sends Stop 1.
  await page.locator('[data-testid="frequent-cell"][data-device-iot-id="iot_drp_knx_01"] [data-role="tap-area"]').click();
  const curtain = page.getByTestId('curtain-page');
  await expect(curtain.getByTestId('trip-card').locator('[role="slider"]')).toHaveAttribute('aria-valuenow', '30');
  await cloud.control.clearCalls();
  await curtain.getByTestId('curtain-stop').click();
  await expect.poll(async () => (await cloud.control.calls({ path: PROPERTY_SET })).map((c) => c.body)).toEqual([{ deviceIotId: 'iot_drp_knx_01', properties: { Stop: { value: 1 } } }]);
  await curtain.getByTestId('qn-app-bar-back').click();
  await expect(page.getByTestId('home-tab')).toBeVisible();

  // Sorting: the first card dragged onto the third swaps exactly those two; the save closes the page.
  expect(await frequentOrder(page)).toEqual(['iot_hvc_ac_01', 'iot_lmp_dim_01', 'iot_drp_knx_01']);
  await page.getByTestId('frequent-sort').click();
  await expect(page.getByTestId('device-sort-page')).toBeVisible();
  await expect(page.getByText('长按设备卡片可拖拽排序，调整完成后点击保存按钮')).toBeVisible();
  await expect(page.getByTestId('sort-cell')).toHaveCount(3);
  await longPressDrag(page, await centre(page, 'iot_hvc_ac_01'), await centre(page, 'iot_drp_knx_01'));
  await expect(page.locator('[data-testid="sort-cell"][data-device="iot_drp_knx_01"]')).toHaveAttribute('data-index', '0');
  await expect(page.locator('[data-testid="sort-cell"][data-device="iot_hvc_ac_01"]')).toHaveAttribute('data-index', '2');
  await page.getByTestId('sort-save').click();
  await expect(page.getByText('设备排序已保存')).toBeVisible();
  await expect(page.getByTestId('device-sort-page')).toHaveCount(0);
  await expect.poll(() => frequentOrder(page)).toEqual(['iot_drp_knx_01', 'iot_lmp_dim_01', 'iot_hvc_ac_01']);
});
