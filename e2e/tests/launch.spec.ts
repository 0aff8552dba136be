/*
 * Checks the app's entry addresses with plain page.goto calls: the login redirect, a register link
 * with its inviter, and the screens a member can open directly. After each load the tests wait for
 * the splash to be hidden, since a screenshot taken earlier could show the cover instead of the
 * screen. Pictures go to fixed names under test-results/screens, so a later run overwrites them.
 */
import { expect, test } from '@playwright/test';
import { loginAs, registerMember } from '../support/session.js';

test.describe('launch', () => {
  test('a visitor without a token lands on the login screen and cannot go back home', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/pages\/public\/login\/login$/);
    await expect(page.getByTestId('splash')).toBeHidden();
    await page.screenshot({ path: 'test-results/screens/launch-login.png' });

    // Whether the step back itself succeeds does not matter here, so a rejection is swallowed; the
    // test fails only if the address then is the home screen's.
    await page.goBack().catch(() => undefined);
    await expect(page).not.toHaveURL(/\/pages\/index\/index/);
  });

  test('a visitor opening the register address keeps it and its inviter', async ({ page }) => {
    await page.goto('/pages/public/register/register?parent_id=12345');
    await expect(page.getByTestId('splash')).toBeHidden();
    await expect(page).toHaveURL(/\/pages\/public\/register\/register\?parent_id=12345$/);
    await page.screenshot({ path: 'test-results/screens/launch-register.png' });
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

    await page.goto('/pages/index/plug');
    await expect(page.getByTestId('splash')).toBeHidden();
    await expect(page.locator('#downloadButton')).toHaveText('下载软件');

    // Allows 10 s instead of Playwright's default 5 s for the upgrade screen to appear; the checks
    // after it read the same screen and need no extra time.
    await expect(page.getByText('更新日志')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('发现新版本：v 0.0.9')).toBeVisible();
    await expect(page.getByText('聊天回答更流畅')).toBeVisible();
    await expect(page.getByRole('button', { name: '立即跳转更新' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/launch-upgrade.png' });

    await page.goBack();
    await expect(page.getByText('更新日志')).toBeHidden();
    await expect(page.locator('#downloadButton')).toBeVisible();

    await page.goto('/pages/index/search/search');
    await expect(page.getByTestId('splash')).toBeHidden();
    await expect(page).toHaveURL(/\/pages\/index\/search\/search$/);
  });
});
