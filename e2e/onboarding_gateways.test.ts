// The gateway pages in Chromium against the simulator: the list with its
// update flags, the read-only detail page, and one gateway's configuration
// update that clears its flag.
import { expect, test } from './fixtures';
import { signInThroughUi } from './sign_in_steps';

test.use({ seed: 'demo' });

const API = '/iot/management/api/v2';

test('gateway list: detail of an up-to-date gateway, update of one that needs it, then no update left', async ({ page, host, cloud }) => {
  await signInThroughUi(page, host, cloud, '13800000001', 'demo1234');
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine-gateways').click();

  const list = page.getByTestId('gateway-list-page');
  await expect(list.getByTestId('qn-app-bar')).toContainText('网关管理');
  const cards = list.getByTestId('gateway-card');
  await expect(cards).toHaveCount(2);
  const home = cards.filter({ hasText: '家庭网关' });
  const parents = cards.filter({ hasText: '父母家网关' });
  await expect(home).toContainText('我的家');
  await expect(home.getByTestId('gateway-update-badge')).toHaveText('有更新');
  await expect(parents.getByTestId('gateway-update-badge')).toHaveCount(0);

  // A delivered residence's gateway opens the read-only detail page.
  await parents.click();
  const detail = page.getByTestId('gateway-detail-page');
  await expect(detail.getByTestId('qn-app-bar')).toContainText('网关详情');
  await expect(detail.getByTestId('gateway-detail-id')).toHaveText('ID: iot_gw_parents');
  await expect(detail.getByTestId('gateway-tag-residence')).toContainText('父母家');
  // The devices listed are those of the current residence (我的家), without the gateway itself.
  await expect(detail.getByTestId('gateway-sub-device').first()).toBeVisible();
  const count = await detail.getByTestId('gateway-sub-device').count();
  await expect(detail.getByTestId('gateway-sub-count')).toHaveText(`${count}个`);
  await detail.getByTestId('qn-app-bar-back').click();

  // Batch mode shows only the gateway that needs an update.
  await list.getByTestId('gateway-batch-toggle').click();
  await expect(list.getByTestId('gateway-batch-info')).toHaveText('当前显示 1 个可更新的网关');
  await expect(cards).toHaveCount(1);
  await cards.first().click();
  await expect(list.getByTestId('gateway-batch-bar')).toContainText('已选择 1 个网关');
  await cards.first().click();
  await expect(list.getByTestId('gateway-batch-bar')).toHaveCount(0);
  await list.getByTestId('gateway-batch-toggle').click();

  // The gateway that needs an update opens the update page; "立即更新" takes its template over again.
  await home.click();
  const update = page.getByTestId('gateway-update-detail-page');
  await expect(update.getByTestId('qn-app-bar')).toContainText('更新家庭');
  await expect(update.getByTestId('update-gateway-row')).toContainText('家庭网关');
  const confirm = update.getByTestId('gateway-update-confirm');
  await expect(confirm).toHaveText('立即更新');
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(page.getByText('更新成功')).toBeVisible();
  await expect(update).toHaveCount(0, { timeout: 5000 });

  const takeovers = await cloud.control.calls({ path: `${API}/user/device/template-residence/takeover` });
  expect(takeovers.map((c) => c.body)).toEqual([{ templateResidenceId: 'res_home', deviceIotId: 'iot_gw_home' }]);

  // Back on the list, the status is synced again and the flag is gone.
  await expect(list).toBeVisible();
  await expect(list.getByTestId('gateway-syncing')).toHaveCount(0);
  await expect(list.getByTestId('gateway-update-badge')).toHaveCount(0);
});
