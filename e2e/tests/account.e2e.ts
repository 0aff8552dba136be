/*
 * Walks the account screens as a person would: registration with and without an inviter, login by
 * password and by SMS code, password reset, the privacy policy, and the return to a protected
 * screen after login. Members who must already exist are registered through the service, and SMS
 * codes are read from its development outbox, so no real message is needed. Most tests wait out
 * the start-up update check before acting, because its toast would replace the ones they look for.
 * Several steps also shrink the window to stand in for an open keyboard.
 */
import { expect, test, type Page } from '@playwright/test';
import { agree, fillIn, LOGIN, logInByPassword } from '../support/login.js';
import { expectApart, field, openScreen, reopenScreen, shoot, visible } from '../support/screens.js';
import { newPhone, registerMember, smsOutbox } from '../support/session.js';

const HOME = /\/pages\/index\/index$/;
/** The soft keyboard takes about this much of a phone's height; the app's window shrinks by it. */
const KEYBOARD_HEIGHT = 300;

/** Taps the SMS button, sees the count-down start and reads the code the service sent from the outbox. */
async function requestCode(page: Page, phone: string): Promise<string> {
  // Counted before the tap, so that the poll below can tell the new code from earlier ones. A
  // phone from registerMember already has 1 message and the poll waits for 2; a fresh number goes
  // from 0 to 1.
  const sent = (await smsOutbox(phone)).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The pattern accepts any number of seconds, since the count-down moves on while the check runs.
  await expect(page.getByRole('button', { name: /^重新获取\d+s$/ })).toBeVisible();
  await expect.poll(async () => (await smsOutbox(phone)).length).toBe(sent + 1);
  // The outbox lists the newest first, so the first entry is the code just requested and not the
  // one left from registration.
  const [latest] = await smsOutbox(phone);
  return latest.code;
}

/**
 * Expects the registration screen to be open and the phone to be unused. It ends at the success
 * toast and leaves the check of the next screen to the caller.
 */
async function register(page: Page, phone: string, password: string): Promise<void> {
  await fillIn(page, '请输入手机号', phone);
  const code = await requestCode(page, phone);
  await fillIn(page, '请输入验证码', code);
  await fillIn(page, '请输入密码', password);
  // The agreement line makes way for the keyboard; it is back once the keyboard is closed.
  await field(page, '请输入密码').blur();
  await agree(page);
  await page.getByRole('button', { name: '注册并登录' }).click();
  await expect(page.getByText('注册成功，自动登录')).toBeVisible();
}

test.describe('account', () => {
  test('a member registers without a parent id', async ({ page }) => {
    await openScreen(page, '/pages/public/register/register', { afterUpdateCheck: true });
    await expect(field(page, '请填写推荐人ID或手机号码(选填)')).toBeVisible();
    await register(page, newPhone(), 'member-1');
    await expect(page).toHaveURL(HOME);
    await shoot(page, 'account-registered-toast', { withToast: true });
  });

  test('a newcomer registers from the invitation address and stays logged in', async ({ page }) => {
    const inviter = await registerMember();
    const newcomer = { phone: newPhone(), password: 'newcomer-1' };
    await openScreen(page, `/pages/public/register/register?parent_id=${inviter.phone}`, { afterUpdateCheck: true });
    await expect(page.getByText('加入Movarin')).toBeVisible();
    // The inviter's number is shown with its middle four digits masked: 13900001234 must appear as
    // 139****1234, the first 3 characters and those from index 7 on.
    await expect(page.getByText(`${inviter.phone.slice(0, 3)}****${inviter.phone.slice(7)}`)).toBeVisible();
    // The address already names the inviter, so the optional field for one must be gone, unlike on
    // the plain registration screen.
    await expect(field(page, '请填写推荐人ID或手机号码(选填)')).toHaveCount(0);
    await shoot(page, 'account-register-invited');

    await fillIn(page, '请输入手机号', newcomer.phone);
    const code = await requestCode(page, newcomer.phone);
    await fillIn(page, '请输入验证码', code);

    // With the keyboard up the window is shorter; the input stays in view and the footer makes room.
    await page.setViewportSize({ width: 390, height: 844 - KEYBOARD_HEIGHT });
    const password = field(page, '请输入密码');
    await password.fill(newcomer.password);
    await expect(password).toBeFocused();
    await expect(password).toBeInViewport();
    await expect(page.getByText('我已阅读并同意MovarinAI')).toBeHidden();
    await shoot(page, 'account-register-keyboard');
    await page.setViewportSize({ width: 390, height: 844 });
    // Filling left the focus in this field. It has to go before the agreement line returns, and
    // agree() below needs that line's box.
    await password.blur();
    await expect(page.getByText('我已阅读并同意MovarinAI')).toBeVisible();

    await agree(page);
    await page.getByRole('button', { name: '注册并登录' }).click();
    await expect(page.getByText('注册成功，自动登录')).toBeVisible();
    await expect(page).toHaveURL(HOME);

    // A visitor starting the app is sent on to the login screen; the member stays home.
    await reopenScreen(page);
    await expect(page).toHaveURL(HOME);
    await expect(visible(page.getByTestId('app-grid'))).toBeVisible();
  });

  test('a member logs in by password', async ({ page }) => {
    const member = await registerMember();
    await openScreen(page, '/pages/public/login/login', { afterUpdateCheck: true });
    await expect(page.getByText('登录Movarin')).toBeVisible();
    await expect(page.getByText('密码登录', { exact: true })).toBeVisible();
    // With both fields empty the button is disabled. Once they are filled it can be clicked even
    // with the agreement unticked, and the refusal then comes as a toast.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeDisabled();
    await shoot(page, 'account-login');

    // Leaves a window 844 - 300 = 544 pixels high, in which both fields must still be in view.
    await page.setViewportSize({ width: 390, height: 844 - KEYBOARD_HEIGHT });
    const account = field(page, '请输入手机号');
    await account.focus();
    await expect(account).toBeInViewport();
    await expect(field(page, '请输入密码')).toBeInViewport();
    await shoot(page, 'account-login-keyboard');
    await page.setViewportSize({ width: 390, height: 844 });

    await fillIn(page, '请输入手机号', member.phone);
    await fillIn(page, '请输入密码', member.password);
    const logIn = page.getByRole('button', { name: '登录', exact: true });
    await logIn.click();
    await expect(page.getByText('请勾选协议')).toBeVisible();
    await expect(page).toHaveURL(LOGIN);
    // The two boxes are measured once, without retrying, so the toast has to be up already; the
    // text check above sees to that.
    await expectApart(visible(page.locator('.van-toast')), logIn);
    await shoot(page, 'account-login-toast', { withToast: true });

    // Fills both fields again and ticks the agreement. The box must still be unticked here, since
    // agree() clicks it once and a second click would clear it.
    await logInByPassword(page, member.phone, member.password);
    await expect(page).toHaveURL(HOME);
  });

  test('a visitor opening a protected screen is asked to log in and lands on it with its query', async ({ page }) => {
    const member = await registerMember();
    // The wait is set up before the navigation so that the response cannot slip past. openScreen
    // would return only after that response, by which time the login toast might be gone.
    const updateChecked = page.waitForResponse((res) => res.url().includes('/orvane/version/find'));
    await page.goto('/my_pages/wallet/wallet?from=invite');
    await expect(page.getByText('请先登录')).toBeVisible();
    await expect(page).toHaveURL(LOGIN);
    // Held until the login toast has been seen, but before logging in, so that the update check's
    // toast cannot displace the success message.
    await updateChecked;
    await logInByPassword(page, member.phone, member.password);
    // The query must survive the detour through the login, and the closing anchor allows nothing
    // after it.
    await expect(page).toHaveURL(/\/my_pages\/wallet\/wallet\?from=invite$/);
  });

  test('the privacy policy opens from the agreement line', async ({ page }) => {
    await openScreen(page, '/pages/public/login/login', { afterUpdateCheck: true });
    await page.getByText('《隐私政策》').click();
    await expect(page).toHaveURL(/\/pages\/public\/doc\/doc\?type=2$/);
    await expect(page.getByText('信息的存储与保护')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: '隐私政策' })).toBeVisible();
    await shoot(page, 'account-privacy');
  });

  test('a member resets the password and logs in with the new one', async ({ page }) => {
    const member = await registerMember();
    // Differs from the password registerMember sets, so the login at the end succeeds only if the
    // reset took effect.
    const newPassword = 'renewed-2';
    await openScreen(page, '/pages/public/login/login', { afterUpdateCheck: true });
    await page.getByText('忘记密码').click();
    await expect(page).toHaveURL(/\/pages\/public\/reset-pwd\/reset-pwd$/);
    await expect(page.getByText('重置密码')).toBeVisible();
    await fillIn(page, '请输入手机号', member.phone);
    const code = await requestCode(page, member.phone);
    await fillIn(page, '请输入验证码', code);
    await fillIn(page, '请输入新密码', newPassword);
    await shoot(page, 'account-reset');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('操作成功请登录')).toBeVisible();

    // Its first check is that the login screen is showing, so this also proves that the reset
    // leads back there.
    await logInByPassword(page, member.phone, newPassword);
    await expect(page).toHaveURL(HOME);
  });

  test('a member logs in by SMS code', async ({ page }) => {
    const member = await registerMember();
    await openScreen(page, '/pages/public/login/login', { afterUpdateCheck: true });
    await page.getByText('验证码登录', { exact: true }).click();
    await expect(page.getByText('短信验证码登录')).toBeVisible();
    // This form has no password field, which is why the steps below are spelled out instead of
    // using logInByPassword.
    await expect(field(page, '请输入密码')).toHaveCount(0);
    await fillIn(page, '请输入手机号', member.phone);
    const code = await requestCode(page, member.phone);
    await fillIn(page, '请输入验证码', code);
    await shoot(page, 'account-login-sms');
    await agree(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page).toHaveURL(HOME);
  });
});
