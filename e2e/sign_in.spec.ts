// The sign-in road in Chromium against the simulator: consent, login guide,
// login page, the block-puzzle captcha dragged to the simulator's answer, home.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startHost, type RunningHost } from '../host/server';
import { loadSettings } from '../host/settings';
import { SimControl } from '../sim/control_client';
import { startSim, type RunningSim } from '../sim/server';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Port 0 is the usual request for any free port. The real addresses are known only once the
 * simulator runs, which is why the host fixture reads them from the running instance.
 */
const FREE_PORTS = { userPort: 0, iotPort: 0, weatherPort: 0, ipPort: 0, controlPort: 0, smtpPort: 0, udpPort: 0 };

interface Cloud {
  sim: RunningSim;
  control: SimControl;
}

interface PolicySite {
  url: string;
  /** Paths the site was asked for, in order. */
  served: string[];
}

/** The maker's two policy pages, with a link of each kind the web view must sort out. */
const POLICY_PAGES: Record<string, string> = {
  '/privacy-policy/privacy_quenlorevazovave.html':
    '<html><head><title>隐私政策</title></head><body><h1>隐私政策</h1>' +
    '<a id="to-user" href="user_quenlorevazovave.html">服务协议</a> <a id="outside" href="/elsewhere.html">其他网站</a> <a id="tel" href="tel:10086">客服电话</a></body></html>',
  '/privacy-policy/user_quenlorevazovave.html': '<html><head><title>服务协议</title></head><body><h1>服务协议</h1></body></html>',
};

/** A fresh simulator and a fresh host whose app settings point at it, per test. */
const test = base.extend<{ cloud: Cloud; policy: PolicySite; host: RunningHost }>({
  // Playwright reads a fixture's dependencies from the destructured first parameter, so the empty
  // pattern must stay although nothing is taken from it. What follows `use` is the teardown, which
  // also runs after a failed test.
  policy: async ({}, use) => {
    const served: string[] = [];
    const server = http.createServer((req, res) => {
      // The base address only makes the relative request URL parseable. Keeping the pathname alone
      // drops any query, so /a.html?v=1 is recorded and looked up as /a.html.
      const p = new URL(req.url ?? '/', 'http://policy.invalid').pathname;
      // Recorded before the lookup, so paths that end in a 404 are in the list too; a test
      // interested in the policy pages has to filter.
      served.push(p);
      const page = POLICY_PAGES[p] ?? '<html><body><h1>别处</h1></body></html>';
      res.writeHead(POLICY_PAGES[p] ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    });
    // The port is assigned when the server starts to listen, so the address below can be read only
    // after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    await use({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, served });
    // `close` calls back only once the open connections have ended, and a browser may keep some
    // alive; cutting them first keeps the teardown from waiting.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  },
  // Faults and recorded calls live in this test's own simulator, so a test may assert on the full
  // list of sign-in calls without seeing those of another.
  cloud: async ({}, use) => {
    const sim = await startSim({ ...FREE_PORTS, seed: 'basic' });
    await use({ sim, control: new SimControl(sim.controlUrl) });
    await sim.close();
  },
  // Naming `cloud` and `policy` makes Playwright start both before the host and tear them down
  // after it, so the host stops while the services it points at are still up.
  host: async ({ cloud, policy }, use) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qh-e2e-signin-'));
    // The three environments get the same simulator addresses, so requests reach it whichever
    // environment the app picks.
    const app = {
      PRODUCTION_USER_URL: cloud.sim.userUrl,
      PRODUCTION_IOT_URL: cloud.sim.iotUrl,
      DEVELOPMENT_USER_URL: cloud.sim.userUrl,
      DEVELOPMENT_IOT_URL: cloud.sim.iotUrl,
      TESTING_USER_URL: cloud.sim.userUrl,
      TESTING_IOT_URL: cloud.sim.iotUrl,
      POLICY_BASE_URL: policy.url,
    };
    const settings = loadSettings({}, { port: 0, dataDir, staticDir: process.env.QH_E2E_DIST ?? path.join(root, 'dist'), app });
    const host = await startHost(settings, { testControls: true, log: () => {} });
    await use(host);
    await host.close();
    // Only after the host has closed, as the directory is its own until then; `force` tolerates
    // one that is already gone.
    rmSync(dataDir, { recursive: true, force: true });
  },
});

/**
 * Types the global that evaluate callbacks reach in the browser. An import in type position leaves
 * nothing at run time, so the platform module is not loaded into the test process.
 */
type Win = { __qhPlatform: import('../src/platform/platform').Platform };

/** The puzzle tokens in the order the page fetched them (its console shows each answer). */
function puzzleTokens(page: Page): string[] {
  // Returned empty and filled later by the listener, so callers keep the reference and watch its
  // length. The call has to come before the page fetches its first puzzle, since earlier console
  // messages are not replayed. The listener hangs on the Page, not on the document, so the list
  // goes on growing across a reload.
  const tokens: string[] = [];
  page.on('console', (msg) => {
    // The two alternatives allow the token on either side of the picture field. Both demand
    // originalImageBase64 in the same message, so a captcha answer without a picture adds no
    // token. Only the group of the matching alternative is set, hence the fallback from m[1] to
    // m[2].
    const m = /BlockPuzzleCaptchaPage: answer .*"token":"([0-9a-f-]{36})".*"originalImageBase64"|BlockPuzzleCaptchaPage: answer .*"originalImageBase64".*"token":"([0-9a-f-]{36})"/.exec(msg.text());
    if (m) tokens.push(m[1] ?? m[2]);
  });
  return tokens;
}

/**
 * `count` starts at 1 and runs over the whole test, reloads included: with 2 it waits for a second
 * token and returns tokens[1], even if a third has arrived by then.
 */
async function waitForToken(tokens: string[], count: number): Promise<string> {
  await expect.poll(() => tokens.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  return tokens[count - 1];
}

/** Drags the slider handle right by `dx` CSS pixels, in small steps as a finger would. */
async function dragHandle(page: Page, dx: number) {
  const handle = page.getByTestId('captcha-handle');
  // boundingBox gives null for an element that is not visible, so the dialog must be laid out
  // before the handle is measured.
  await expect(page.getByTestId('captcha-track')).toBeVisible();
  const box = (await handle.boundingBox())!;
  const x0 = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  const steps = 12;
  // Each position is computed from x0, so rounding does not add up and the last move lands at x0 +
  // dx. With dx = 120 the pointer goes to +10, +20 and so on up to +120.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x0 + (dx * i) / steps, y0);
  await page.mouse.up();
}

function pref(page: Page, key: string) {
  // The callback is sent to the browser without its closure, so the key has to go in as an
  // argument. If `get` returns a promise, evaluate waits for it before handing the value back.
  return page.evaluate((k) => (window as unknown as Win).__qhPlatform.prefs.get(k), key);
}

async function consentAndOpenLogin(page: Page, host: RunningHost) {
  await page.goto(host.url + '/');
  await expect(page.getByTestId('splash-consent')).toBeVisible();
  await page.getByTestId('splash-agree').click();
  await expect(page.getByTestId('login-guide-page')).toBeVisible();
  expect(await pref(page, 'is_splash_load')).toBe(true);
  await expect(page.getByTestId('login-guide-main')).toHaveText('登录');
  await page.getByTestId('login-guide-main').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/**
 * Leaves the form filled and the box ticked but nothing sent: the first submit is spent on the
 * consent sheet, so the caller has to press login-submit again to bring up the captcha.
 */
async function fillAndAgree(page: Page, name: string, password: string) {
  await page.getByTestId('login-name').fill(name);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  // Not agreed yet: the consent sheet; agreeing only ticks the box.
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  await page.getByTestId('privacy-dialog-agree').click();
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  await expect(page.getByTestId('captcha-dialog')).toHaveCount(0);
  await expect(page.getByTestId('login-page').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
}

/**
 * `nth` is the puzzle's position in the whole test, not in the current dialog. An answer belongs
 * to one token, so an earlier token would give the distance for another picture.
 */
async function solveCaptcha(page: Page, cloud: Cloud, tokens: string[], nth: number) {
  const token = await waitForToken(tokens, nth);
  await expect(page.getByTestId('captcha-background')).toBeVisible();
  await dragHandle(page, await cloud.control.captchaAnswer(token));
}

test('first start, consent, password sign-in behind the captcha, then home; a restart goes straight home', async ({ page, host, cloud }) => {
  const tokens = puzzleTokens(page);
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  await consentAndOpenLogin(page, host);
  await fillAndAgree(page, 'alice', 'alice-pass');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('captcha-dialog')).toBeVisible();
  await solveCaptcha(page, cloud, tokens, 1);
  await expect(page.getByTestId('captcha-banner')).toHaveAttribute('data-success', 'true');
  await expect(page.getByTestId('captcha-banner')).toContainText('s 验证成功');
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 15_000 });

  expect(await pref(page, 'userName')).toBe('alice');
  expect(await pref(page, 'userPhone')).toBe('13900000001');
  expect(await pref(page, 'userTokenKey')).toBe('satoken');
  // Only the shape is checked: eight or more non-blank characters in a row. String() turns a
  // missing token into the word null, four characters, which fails the pattern.
  expect(String(await pref(page, 'userToken'))).toMatch(/\S{8,}/);
  expect(await pref(page, '_userLoginSavePhone')).toBe('');
  expect(await pref(page, '_userLoginSavePass')).toBeNull();
  // The thing models were parsed at the start.
  expect(((await pref(page, 'userDeviceDetailsData')) as string[]).length).toBeGreaterThan(0);
  // The sign-in carried the ticket and the password only in the query.
  const [login] = await cloud.control.calls({ path: '/SysUserAcc/doLogin' });
  expect(login.query.name).toBe('alice');
  expect(login.body ?? null).toBeNull();
  // Neither the password nor the puzzle's key, position or ticket reach the console.
  expect(lines.some((l) => l.includes('BlockPuzzleCaptchaPage'))).toBe(true);
  for (const line of lines) {
    expect(line).not.toContain('alice-pass');
    // The negative lookaheads allow the three named fields only when the value begins with three
    // asterisks: "secretKey":"***" passes, "secretKey":"ab" fails. For the position, {"x":
    // followed by a digit is enough to fail.
    expect(line).not.toMatch(/\{"x":\d|"secretKey":"(?!\*\*\*)|"cttToken":"(?!\*\*\*)|"pointJson":"(?!\*\*\*)/);
  }

  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('splash-consent')).toHaveCount(0);
});

test('a wrong password shows the service message and stores no session', async ({ page, host, cloud }) => {
  const tokens = puzzleTokens(page);
  await consentAndOpenLogin(page, host);
  // The name goes as typed, blanks included.
  await fillAndAgree(page, ' alice ', 'wrong-pass');
  await page.getByTestId('login-submit').click();
  await solveCaptcha(page, cloud, tokens, 1);
  await expect(page.getByText('账号或密码错误')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await pref(page, 'userToken')).toBeNull();
  const [login] = await cloud.control.calls({ path: '/SysUserAcc/doLogin' });
  expect(login.query.name).toBe(' alice ');
});

test('a refused captcha check shows the failure banner and brings a new puzzle', async ({ page, host, cloud }) => {
  const tokens = puzzleTokens(page);
  await consentAndOpenLogin(page, host);
  await fillAndAgree(page, 'alice', 'alice-pass');
  await page.getByTestId('login-submit').click();
  const first = await waitForToken(tokens, 1);
  const x = await cloud.control.captchaAnswer(first);
  await expect(page.getByTestId('captcha-background')).toBeVisible();
  const firstPicture = await page.getByTestId('captcha-background').getAttribute('src');
  await dragHandle(page, x > 150 ? x - 60 : x + 60);
  await expect(page.getByTestId('captcha-banner')).toHaveAttribute('data-success', 'false');
  await expect(page.getByTestId('captcha-banner')).toHaveText('验证失败，请重试');
  await waitForToken(tokens, 2);
  await expect(page.getByTestId('captcha-banner')).toHaveCount(0);
  await expect(page.getByTestId('captcha-background')).not.toHaveAttribute('src', firstPicture!);
  // The handle must be back at its start, since dragHandle moves by a distance from wherever the
  // handle is; a leftover offset would push the next drop past the answer.
  await expect(page.getByTestId('captcha-handle')).toHaveAttribute('data-offset', '0');
  // The new puzzle still works.
  await solveCaptcha(page, cloud, tokens, 2);
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 15_000 });
});

test('the policy web view keeps to the policy pages: other addresses open outside, others are refused', async ({ page, host, policy }) => {
  await page.goto(host.url + '/');
  const frame = page.frameLocator('[data-testid="web-view"]');
  await expect(frame.locator('h1')).toHaveText('隐私政策');
  await frame.locator('#tel').click();
  // The wait is set up before the click; the other way round, the new page could open before
  // anything listens for it.
  const [outside] = await Promise.all([page.context().waitForEvent('page'), frame.locator('#outside').click()]);
  await expect.poll(() => outside.url()).toBe(policy.url + '/elsewhere.html');
  await outside.close();
  // Neither link moved the web view, and the page fetched nothing for the phone number.
  await expect(frame.locator('h1')).toHaveText('隐私政策');
  expect(policy.served.filter((p) => p.startsWith('/privacy-policy/'))).toEqual(['/privacy-policy/privacy_quenlorevazovave.html']);
  await frame.locator('#to-user').click();
  await expect(frame.locator('h1')).toHaveText('服务协议');
  await expect(page.getByTestId('web-view')).toHaveAttribute('data-url', policy.url + '/privacy-policy/user_quenlorevazovave.html');
  await expect(page.getByTestId('splash-consent')).toBeVisible();
});

test('refusing the policy quits, and the next start asks again', async ({ page, host }) => {
  await page.goto(host.url + '/');
  await expect(page.getByTestId('splash-consent')).toBeVisible();
  await page.getByTestId('splash-refuse').click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.quit ?? '')).toBe('true');
  await page.goto(host.url + '/');
  await expect(page.getByTestId('splash-consent')).toBeVisible();
});

test('the remembered account signs in with one tap from the login guide', async ({ page, host, cloud }) => {
  const tokens = puzzleTokens(page);
  await consentAndOpenLogin(page, host);
  await fillAndAgree(page, '13900000001', 'alice-pass');
  await page.getByTestId('login-submit').click();
  await solveCaptcha(page, cloud, tokens, 1);
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 15_000 });
  // Signed out again (only the session keys go), the guide offers the account.
  await page.evaluate(async () => {
    const prefs = (window as unknown as Win).__qhPlatform.prefs;
    for (const k of ['userToken', 'userTokenKey', 'userName', 'userPhone', 'userUuid']) await prefs.remove(k);
  });
  await page.reload();
  await expect(page.getByTestId('login-guide-account')).toHaveText('+86 139 **** 0001', { timeout: 15_000 });
  await page.getByTestId('login-guide-main').click();
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  await page.getByTestId('privacy-dialog-agree').click();
  await page.getByTestId('login-guide-main').click();
  // The second puzzle, as the list still holds the token of the sign-in before the reload.
  await solveCaptcha(page, cloud, tokens, 2);
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 15_000 });
  expect(await pref(page, '_userLoginSavePhone')).toBe('13900000001');
  expect(await pref(page, '_userLoginSavePass')).toBeNull();
  const logins = await cloud.control.calls({ path: '/SysUserAcc/doLogin' });
  expect(logins.map((c) => c.query.name)).toEqual(['13900000001', '13900000001']);
});

test('a remembered user name shows masked, and the one-tap sign-in keeps the answer phone', async ({ page, host, cloud }) => {
  const tokens = puzzleTokens(page);
  await consentAndOpenLogin(page, host);
  await fillAndAgree(page, 'alice', 'alice-pass');
  await page.getByTestId('login-submit').click();
  await solveCaptcha(page, cloud, tokens, 1);
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    const prefs = (window as unknown as Win).__qhPlatform.prefs;
    for (const k of ['userToken', 'userTokenKey', 'userName', 'userPhone', 'userUuid']) await prefs.remove(k);
  });
  await page.reload();
  // Shorter than a phone number: the first three characters and the mask, nothing past them.
  await expect(page.getByTestId('login-guide-account')).toHaveText('+86 ali ****', { timeout: 15_000 });
  await page.getByTestId('login-guide-main').click();
  await page.getByTestId('privacy-dialog-agree').click();
  await expect(page.getByTestId('captcha-dialog')).toHaveCount(0);
  await page.getByTestId('login-guide-main').click();
  await solveCaptcha(page, cloud, tokens, 2);
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 15_000 });
  // The phone of the answer, not the remembered name.
  expect(await pref(page, '_userLoginSavePhone')).toBe('13900000001');
  expect(await pref(page, 'userName')).toBe('alice');
  const logins = await cloud.control.calls({ path: '/SysUserAcc/doLogin' });
  expect(logins.map((c) => c.query.name)).toEqual(['alice', 'alice']);
});

test('an answer without token info stores the user and still opens home', async ({ page, host, cloud }) => {
  const tokens = puzzleTokens(page);
  // Set before the page opens and bound to the sign-in path, so the captcha requests are answered
  // as usual. The fault replaces one field of the answer, here the whole tokenInfo with null.
  await cloud.control.setFault({ path: '/SysUserAcc/doLogin', wrongType: { field: 'data.tokenInfo', value: null } });
  await consentAndOpenLogin(page, host);
  await fillAndAgree(page, 'alice', 'alice-pass');
  await page.getByTestId('login-submit').click();
  await solveCaptcha(page, cloud, tokens, 1);
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 15_000 });
  expect(await pref(page, 'userName')).toBe('alice');
  expect(await pref(page, 'userToken')).toBeNull();
  expect(await pref(page, 'userTokenKey')).toBeNull();
});

test('a mistyped field of the answer fails the sign-in with the type error and stores nothing', async ({ page, host, cloud }) => {
  const tokens = puzzleTokens(page);
  await cloud.control.setFault({ path: '/SysUserAcc/doLogin', wrongType: { field: 'data.user.sex', value: '1' } });
  await consentAndOpenLogin(page, host);
  await fillAndAgree(page, 'alice', 'alice-pass');
  await page.getByTestId('login-submit').click();
  await solveCaptcha(page, cloud, tokens, 1);
  await expect(page.getByText(/type 'String' is not a subtype of type 'int\?'/)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The fault touched only `sex`, yet the name from the same answer must not be stored either: a
  // failed parse leaves no half-written user behind.
  expect(await pref(page, 'userName')).toBeNull();
  expect(await pref(page, 'userToken')).toBeNull();
});
