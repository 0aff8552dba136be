/*
 * Walks through the member centre as real users would: inviting a friend who buys a plan, the
 * daily sign-in with messages and settings, and changing avatar and nickname. Each test registers
 * a fresh member, so counts such as invited users or unread messages start from a known state.
 * openAs signs a page in and opens its first screen; the invitation test adds a second browser
 * context for the friend. What the screens show is backed in the profile test by asking the
 * service directly through callAs.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { field, openScreen, shoot, visible } from '../support/screens.js';
import { callAs, loginAs, newPhone, registerMember, smsOutbox, type Member } from '../support/session.js';

const MY = '/pages/my/my';
/** A one-pixel PNG is too small to crop; this one is 64 × 64, drawn by the browser itself. */
const AVATAR_SIDE = 64;

/**
 * Signs in before opening the screen, because a visitor without a token could be sent to the login
 * screen instead of the given address.
 */
async function openAs(page: Page, member: Member, url: string): Promise<void> {
  await loginAs(page, member);
  await openScreen(page, url, { afterUpdateCheck: true });
}

/**
 * The caption matches as a substring, so it must occur in one menu entry only; a click on a
 * locator with two matches fails in Playwright's strict mode.
 */
const entry = (page: Page, caption: string) => page.locator('.my__entry', { hasText: caption });

/** The address A's invitation QR code carries, as the screen asks the service to draw it. */
async function invitationAddress(page: Page): Promise<string> {
  // Starts listening before the click, since a request sent before waitForRequest is called would
  // be missed and the wait would time out.
  const asked = page.waitForRequest((req) => req.url().includes('/orvane/member/qr/code'));
  await page.getByText('点击获取推荐码').click();
  // searchParams.get undoes the percent-encoding, so the result is an address that can be opened
  // as it is. A request without a url parameter gives an empty text, which the caller's pattern
  // check rejects.
  return new URL((await asked).url()).searchParams.get('url') ?? '';
}

/** B opens the invitation address in a browser of their own and registers there. */
async function registerFrom(browser: Browser, address: string): Promise<{ page: Page; phone: string }> {
  // A new context has its own cookies and storage, so A's sign-in does not carry over and B
  // arrives as a visitor.
  const context = await browser.newContext();
  const page = await context.newPage();
  const phone = newPhone();
  await openScreen(page, address, { afterUpdateCheck: true });
  await field(page, '请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The code is sent after the click has returned, so the outbox is polled until it holds one
  // message. Reading it straight away could give an empty list and leave sent undefined.
  await expect.poll(async () => (await smsOutbox(phone)).length).toBe(1);
  const [sent] = await smsOutbox(phone);
  await field(page, '请输入验证码').fill(sent.code);
  await field(page, '请输入密码').fill('secret-123456');
  await field(page, '请输入密码').blur();
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '注册并登录' }).click();
  await expect(page.getByText('注册成功，自动登录')).toBeVisible();
  // The page comes back open and signed in, and the caller goes on using it as B.
  return { page, phone };
}

async function pictureFile(page: Page): Promise<Buffer> {
  // The function runs inside the browser, where constants of the test are out of reach, so the
  // side is handed over as an argument and arrives as side.
  const dataUrl = await page.evaluate((side) => {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#03E497';
      context.fillRect(0, 0, side, side);
    }
    return canvas.toDataURL('image/png');
  }, AVATAR_SIDE);
  // The data URL reads "data:image/png;base64," followed by the data, so the part after the comma
  // is what has to be decoded into the file's bytes.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

test.describe('member centre', () => {
  test('A invites B, B buys a VIP plan in the sandbox and A earns the commission', async ({ page, browser }) => {
    const a = await registerMember();
    await openAs(page, a, '/my_pages/my-share/my-share');
    await expect(page.getByRole('button', { name: '直推用户(0人)' })).toBeVisible();
    await shoot(page, 'member-invitation');
    const address = await invitationAddress(page);
    // The pattern ends with $, so the address must stop after A's userId: for a userId of 12,
    // parent_id=123 would not pass.
    expect(address).toMatch(new RegExp(`/pages/public/register/register\\?parent_id=${String(a.profile.userId)}$`));
    await expect(page.locator('.poster__canvas')).toBeVisible();
    // Waits for the loading toast to go, so that the picture shows the finished poster.
    await expect(visible(page.locator('.van-toast--loading'))).toHaveCount(0);
    await shoot(page, 'member-invitation-poster');
    // Registered before the click for the same reason as the QR request: the download event may
    // fire at once.
    const download = page.waitForEvent('download');
    await page.getByText('保存图片').click();
    await download;
    await expect(page.getByText('保存成功')).toBeVisible();

    const b = await registerFrom(browser, address);
    await b.page.goto('/pages/vip/vip');
    await expect(b.page.getByRole('button', { name: '立即购买会员' })).toBeVisible();
    await shoot(b.page, 'member-vip');
    await b.page.getByRole('button', { name: '立即购买会员' }).click();
    await expect(b.page.locator('.pay__title')).toHaveText(/^支付￥/);
    await shoot(b.page, 'member-vip-pay-sheet');
    await b.page.locator('.pay__confirm').click();
    // The payment page sits in an iframe inside the app's web view, so its button can be reached
    // only through a frame locator.
    const sandbox = b.page.frameLocator('.web-view__frame');
    await sandbox.getByRole('button', { name: '确认支付' }).click();
    await expect(b.page.getByText('支付成功', { exact: true })).toBeVisible();
    // The web view has to close by itself after payment; the VIP tag and the expiry are then read
    // from the plan screen beneath it.
    await expect(b.page.locator('.web-view')).toHaveCount(0);
    await expect(b.page.locator('.vip__tag')).toBeVisible();
    await expect(b.page.locator('.vip__expire')).toHaveText(/到期$/);
    await shoot(b.page, 'member-vip-paid', { withToast: true });

    // A's wallet shows the commission: 10 % of the ¥19.9 plan, in yuan.
    await openScreen(page, '/my_pages/wallet/wallet');
    await expect(page.getByTestId('wallet-money')).toHaveText('1.99');
    await page.getByText('佣金明细').click();
    await expect(page.getByText('会员推广佣金')).toBeVisible();
  });

  test('a member signs in once a day, reads a message and opens customer service', async ({ page }) => {
    const a = await registerMember();
    await openAs(page, a, MY);
    await expect(page.locator('.my__name')).toHaveText(String(a.profile.name));
    await shoot(page, 'member-my');
    await entry(page, '每日签到').click();
    await expect(page.getByText('今日签到领取')).toBeVisible();
    await shoot(page, 'member-my-sign-in');
    await page.getByRole('button', { name: '立即领取' }).click();
    await expect(page.locator('.check')).toBeHidden();
    // Opens the same entry a second time to show that the reward is not offered twice on one day.
    // The check for the hidden popup before it keeps this click from landing on a popup that is
    // still closing.
    await entry(page, '每日签到').click();
    await expect(page.getByText('今日已签到')).toBeVisible();
    await page.locator('.check__close').click();

    await entry(page, '我的消息').click();
    await expect(page.locator('.msg').first()).toBeVisible();
    // A fresh member has one unread message. Opening it must clear the dot, which is why the count
    // is 0 once the list is back.
    await expect(page.locator('.msg__dot')).toHaveCount(1);
    await shoot(page, 'member-messages');
    await page.locator('.msg').first().click();
    await expect(page.locator('.msg-detail__card')).toBeVisible();
    await shoot(page, 'member-message-detail');
    await page.goBack();
    await expect(page.locator('.msg').first()).toBeVisible();
    await expect(page.locator('.msg__dot')).toHaveCount(0);

    // The list was opened from the member screen, so one more step back returns to the menu for
    // the next entry.
    await page.goBack();
    await entry(page, '在线客服').click();
    await expect(page.locator('.service')).toBeVisible();
    await shoot(page, 'member-service');

    await page.goBack();
    await entry(page, '系统设置').click();
    await expect(page.getByText(/^检查更新（/)).toBeVisible();
    await shoot(page, 'member-setting');
    // Only the confirmation dialog is checked; the test ends without confirming, so the account
    // stays open.
    await page.getByRole('button', { name: '注销账号' }).click();
    await expect(page.locator('.setting__dialog')).toBeVisible();
    await shoot(page, 'member-setting-close-account');
  });

  test('a member changes the avatar through the cropper and the nickname', async ({ page }) => {
    const a = await registerMember();
    await openAs(page, a, '/my_pages/personal-info/personal-info');
    await expect(page.getByText('用户ID')).toBeVisible();
    await shoot(page, 'member-personal-info');
    // A member registered by phone has it bound: the row shows it and opens no binding popup.
    await expect(page.getByText(a.phone)).toBeVisible();

    // The wait starts before the click because the chooser event fires as soon as the avatar opens
    // the file input. The file goes in through the event, and no system dialog has to be handled.
    const chooser = page.waitForEvent('filechooser');
    await page.getByAltText('头像').click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: await pictureFile(page) });
    await expect(page.locator('.cropper-crop-box')).toBeVisible();
    await shoot(page, 'member-avatar-cropper');
    // Waiting for the upload's response keeps the avatar check from running while the old picture
    // is still on its way out.
    const uploaded = page.waitForResponse((res) => res.url().includes('/blade-resource/oss/endpoint/put-file'));
    await page.getByRole('button', { name: '确定' }).click();
    await uploaded;
    await expect(page.getByAltText('头像')).not.toHaveAttribute('src', /avatar-default/);

    await field(page, '请输入昵称').fill('新的昵称');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    // Asks the service itself, so a name changed only on the screen would not pass. The poll
    // allows for a save that finishes after the success message.
    await expect.poll(async () => (await callAs<{ name: string; avatar: string }>(a, '/orvane/member/my')).name).toBe('新的昵称');
    expect((await callAs<{ avatar: string }>(a, '/orvane/member/my')).avatar).not.toBe('');
  });
});
