import { expect, test } from '@playwright/test';

test.describe('launch', () => {
  test('a visitor without a token lands on the login screen and cannot go back home', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/pages\/public\/login\/login$/);
    await expect(page.getByTestId('splash')).toBeHidden();
    await page.screenshot({ path: 'test-results/screens/launch-login.png' });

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
