/*
 * Drives the app in a browser to check where a direct address leads, first for a visitor with no
 * token and then for a signed-in member. The visitor tests open their address at once, while the
 * member test registers an account and calls loginAs before the first screen. The tests share no
 * variables, so each can run without the others.
 */
import { expect, test } from '@playwright/test';
import { field, openScreen, shoot, visible } from '../support/screens.js';
import { loginAs, registerMember } from '../support/session.js';

test.describe('launch', () => {
  test('a visitor without a token lands on the login screen and cannot go back home', async ({ page }) => {
    await openScreen(page, '/');
    await expect(page).toHaveURL(/\/pages\/public\/login\/login$/);
    await expect(page.getByText('登录Movarin')).toBeVisible();
    await shoot(page, 'launch-login');

    // The login screen took the entry's place: back leaves the app instead of showing home.
    await page.goBack();
    // A new Playwright page starts on about:blank, so landing there shows that the app left one
    // history entry, not home with login on top.
    await expect(page).toHaveURL('about:blank');
  });

  test('a visitor opening the register address keeps it and its inviter', async ({ page }) => {
    await openScreen(page, '/pages/public/register/register?parent_id=12345');
    await expect(page).toHaveURL(/\/pages\/public\/register\/register\?parent_id=12345$/);
    await expect(page.getByText('加入Movarin')).toBeVisible();
    // The inviter comes from the address, so there is no field to type one.
    await expect(field(page, '请填写推荐人ID或手机号码(选填)')).toHaveCount(0);
    await shoot(page, 'launch-register');
  });
});

test.describe('screens a member reaches by address', () => {
  test('the promotion and search screens open, and a newer release opens the upgrade screen', async ({ page }) => {
    const member = await registerMember();
    await loginAs(page, member);
    // The service answers the running version as the newest; here it has a newer one.
    await page.route('**/orvane/version/find**', (route) =>
      route.fulfill({
        json: { code: 200, msg: '', data: { version: '0.0.9', content: '修复已知问题\n聊天回答更流畅', url: 'https://example.com/movarin.apk' } },
      }),
    );

    // The route has to be in place before this load, or the version request could reach the
    // service and bring no newer release.
    await openScreen(page, '/pages/index/plug');
    await expect(page.locator('#downloadButton')).toHaveText('下载软件');

    await expect(page.getByText('更新日志')).toBeVisible();
    await expect(page.getByText('发现新版本：v 0.0.9')).toBeVisible();
    await expect(page.getByText('聊天回答更流畅')).toBeVisible();
    await expect(page.getByRole('button', { name: '立即跳转更新' })).toBeVisible();
    await shoot(page, 'launch-upgrade');

    // Back uncovers the promotion screen again, so the upgrade screen has to be a history entry of
    // its own above it.
    await page.goBack();
    await expect(page.getByText('更新日志')).toBeHidden();
    await expect(page.locator('#downloadButton')).toBeVisible();

    await openScreen(page, '/pages/index/search/search');
    await expect(page).toHaveURL(/\/pages\/index\/search\/search$/);
    await expect(visible(page.getByText('搜索', { exact: true }))).toBeVisible();
  });
});
