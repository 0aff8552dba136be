import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const SCREENS = 'test-results/screens';
const HOME = /\/pages\/index\/index$/;
const LOGIN = /\/pages\/public\/login\/login$/;
/** The soft keyboard takes about this much of a phone's height; the app's window shrinks by it. */
const KEYBOARD_HEIGHT = 300;

interface OutboxMessage {
  phone: string;
  code: string;
  text: string;
  createdAt: number | string;
}

let phoneSerial = 0;
/** A number no other test of this run uses: the database lives as long as the run's server. */
function newPhone(): string {
  phoneSerial += 1;
  return `137${String((Date.now() + phoneSerial * 7919) % 1e8).padStart(8, '0')}`;
}

async function outbox(request: APIRequestContext, phone: string): Promise<OutboxMessage[]> {
  const res = await request.get(`/dev/sms-outbox?phone=${encodeURIComponent(phone)}`);
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { code: number; data: OutboxMessage[] };
  expect(body.code).toBe(200);
  return body.data;
}

/** An input of the screen on top; the screens below it stay alive, out of sight once a slide ends. */
function input(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

async function fillIn(page: Page, placeholder: string, value: string): Promise<void> {
  const field = input(page, placeholder);
  await expect(field).toHaveCount(1);
  await field.fill(value);
}

/**
 * Opens an address in a fresh session and waits out the start-up update check: its answer comes
 * with a toast of its own that would take the place of the one a step is waiting for.
 */
async function open(page: Page, url: string): Promise<void> {
  const updateChecked = page.waitForResponse((res) => res.url().includes('/orvane/version/find'));
  await page.goto(url);
  await expect(page.getByTestId('splash')).toBeHidden();
  await updateChecked;
}

/**
 * Taps the SMS button until the service sends a code and reads it from the outbox. The service
 * refuses a second code for one number within a minute, so a member may have to tap again later.
 */
async function requestCode(page: Page, phone: string): Promise<string> {
  const sent = (await outbox(page.request, phone)).length;
  const idle = page.getByRole('button', { name: '获取验证码' });
  const counting = page.getByRole('button', { name: /^重新获取\d+s$/ });
  await expect(async () => {
    if (await idle.isVisible()) await idle.click();
    await expect(counting).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 90_000, intervals: [5_000] });
  const messages = await outbox(page.request, phone);
  expect(messages).toHaveLength(sent + 1);
  return messages[0].code;
}

/** A still picture of the screen: slides finished and no toast over it. */
async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/${name}.png`, animations: 'disabled' });
}

async function agree(page: Page): Promise<void> {
  const box = page.getByRole('checkbox');
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
}

/** What a member sees as logged in: the session survives in the store, so a reload keeps the screen. */
async function sessionToken(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    interface AppLike {
      config: { globalProperties: { $store: { vx_token: unknown } } };
    }
    const app = (document.querySelector('#app') as (Element & { __vue_app__?: AppLike }) | null)?.__vue_app__;
    return app ? app.config.globalProperties.$store.vx_token : undefined;
  });
}

/** The store's logout writes: no token, no token type, the guest profile. */
async function logOutThroughStore(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Write = (update: { name: string; value: unknown }) => void;
    interface AppLike {
      config: { globalProperties: { $uStore: Write } };
    }
    const app = (document.querySelector('#app') as (Element & { __vue_app__?: AppLike }) | null)?.__vue_app__;
    if (!app) throw new Error('the app is not mounted');
    const write = app.config.globalProperties.$uStore;
    write({ name: 'vx_token', value: false });
    write({ name: 'vx_tokenType', value: '' });
    write({ name: 'vx_userInfo', value: { id: '', name: 'Guest', avatar: '' } });
  });
}

async function register(page: Page, phone: string, password: string): Promise<void> {
  await fillIn(page, '请输入手机号', phone);
  const code = await requestCode(page, phone);
  await fillIn(page, '请输入验证码', code);
  await fillIn(page, '请输入密码', password);
  // The agreement line makes way for the keyboard; it is back once the keyboard is closed.
  await input(page, '请输入密码').blur();
  await agree(page);
  await page.getByRole('button', { name: '注册并登录' }).click();
  await expect(page.getByText('注册成功，自动登录')).toBeVisible();
}

async function logInByPassword(page: Page, phone: string, password: string): Promise<void> {
  await expect(page).toHaveURL(LOGIN);
  await fillIn(page, '请输入手机号', phone);
  await fillIn(page, '请输入密码', password);
  await agree(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
}

const inviter = { phone: newPhone(), password: 'inviter-1' };
const newcomer = { phone: newPhone(), password: 'newcomer-1' };

test.describe.serial('account', () => {
  test('an inviter registers without a parent id', async ({ page }) => {
    await open(page, '/pages/public/register/register');
    await expect(input(page, '请填写推荐人ID或手机号码(选填)')).toBeVisible();
    await register(page, inviter.phone, inviter.password);
    await expect(page).toHaveURL(HOME);
  });

  test('a newcomer registers from the invitation address and stays logged in', async ({ page }) => {
    await open(page, `/pages/public/register/register?parent_id=${inviter.phone}`);
    await expect(page.getByText('加入Movarin')).toBeVisible();
    await expect(page.getByText(`${inviter.phone.slice(0, 3)}****${inviter.phone.slice(7)}`)).toBeVisible();
    await expect(input(page, '请填写推荐人ID或手机号码(选填)')).toHaveCount(0);
    await shoot(page, 'account-register-invited');

    await fillIn(page, '请输入手机号', newcomer.phone);
    const code = await requestCode(page, newcomer.phone);
    await fillIn(page, '请输入验证码', code);

    // With the keyboard up the window is shorter; the input stays in view and the footer makes room.
    await page.setViewportSize({ width: 390, height: 844 - KEYBOARD_HEIGHT });
    const password = input(page, '请输入密码');
    await password.fill(newcomer.password);
    await expect(password).toBeFocused();
    await expect(password).toBeInViewport();
    await expect(page.getByText('我已阅读并同意MovarinAI')).toBeHidden();
    await shoot(page, 'account-register-keyboard');
    await page.setViewportSize({ width: 390, height: 844 });
    await password.blur();
    await expect(page.getByText('我已阅读并同意MovarinAI')).toBeVisible();

    await agree(page);
    await page.getByRole('button', { name: '注册并登录' }).click();
    await expect(page.getByText('注册成功，自动登录')).toBeVisible();
    await expect(page).toHaveURL(HOME);
    expect(await sessionToken(page)).toBeTruthy();

    await page.reload();
    await expect(page.getByTestId('splash')).toBeHidden();
    await expect(page).toHaveURL(HOME);
    expect(await sessionToken(page)).toBeTruthy();

    await logOutThroughStore(page);
    await page.reload();
    await expect(page).toHaveURL(LOGIN);
    expect(await sessionToken(page)).toBe(false);
  });

  test('the newcomer logs in again by password', async ({ page }) => {
    await open(page, '/pages/public/login/login');
    await expect(page.getByText('登录Movarin')).toBeVisible();
    await expect(page.getByText('密码登录', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeDisabled();
    await shoot(page, 'account-login');

    await page.setViewportSize({ width: 390, height: 844 - KEYBOARD_HEIGHT });
    const account = input(page, '请输入手机号');
    await account.focus();
    await expect(account).toBeInViewport();
    await expect(input(page, '请输入密码')).toBeInViewport();
    await shoot(page, 'account-login-keyboard');
    await page.setViewportSize({ width: 390, height: 844 });

    await fillIn(page, '请输入手机号', newcomer.phone);
    await fillIn(page, '请输入密码', newcomer.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('请勾选协议')).toBeVisible();
    await expect(page).toHaveURL(LOGIN);

    await logInByPassword(page, newcomer.phone, newcomer.password);
    await expect(page).toHaveURL(HOME);
    expect(await sessionToken(page)).toBeTruthy();
  });

  test('a visitor opening a protected screen is asked to log in and lands on it with its query', async ({ page }) => {
    const updateChecked = page.waitForResponse((res) => res.url().includes('/orvane/version/find'));
    await page.goto('/my_pages/wallet/wallet?from=invite');
    await expect(page.getByText('请先登录')).toBeVisible();
    await expect(page).toHaveURL(LOGIN);
    await updateChecked;
    await logInByPassword(page, newcomer.phone, newcomer.password);
    await expect(page).toHaveURL(/\/my_pages\/wallet\/wallet\?from=invite$/);
  });

  test('the privacy policy opens from the agreement line', async ({ page }) => {
    await open(page, '/pages/public/login/login');
    await page.getByText('《隐私政策》').click();
    await expect(page).toHaveURL(/\/pages\/public\/doc\/doc\?type=2$/);
    await expect(page.getByText('信息的存储与保护')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: '隐私政策' })).toBeVisible();
    await shoot(page, 'account-privacy');
  });

  test('the inviter resets the password and logs in with the new one', async ({ page }) => {
    test.setTimeout(150_000);
    const newPassword = 'inviter-2';
    await open(page, '/pages/public/login/login');
    await page.getByText('忘记密码').click();
    await expect(page).toHaveURL(/\/pages\/public\/reset-pwd\/reset-pwd$/);
    await expect(page.getByText('重置密码')).toBeVisible();
    await fillIn(page, '请输入手机号', inviter.phone);
    const code = await requestCode(page, inviter.phone);
    await fillIn(page, '请输入验证码', code);
    await fillIn(page, '请输入新密码', newPassword);
    await shoot(page, 'account-reset');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('操作成功请登录')).toBeVisible();

    await logInByPassword(page, inviter.phone, newPassword);
    await expect(page).toHaveURL(HOME);
  });

  test('the newcomer logs in by SMS code', async ({ page }) => {
    test.setTimeout(150_000);
    await open(page, '/pages/public/login/login');
    await page.getByText('验证码登录', { exact: true }).click();
    await expect(page.getByText('短信验证码登录')).toBeVisible();
    await expect(input(page, '请输入密码')).toHaveCount(0);
    await fillIn(page, '请输入手机号', newcomer.phone);
    const code = await requestCode(page, newcomer.phone);
    await fillIn(page, '请输入验证码', code);
    await shoot(page, 'account-login-sms');
    await agree(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page).toHaveURL(HOME);
  });
});
