import { expect, type Page } from '@playwright/test';
import { field } from './screens.js';

export const LOGIN = /\/pages\/public\/login\/login$/;

/** Types into a field of the screen on top, once there is exactly one such field. */
export async function fillIn(page: Page, placeholder: string, value: string): Promise<void> {
  await expect(field(page, placeholder)).toHaveCount(1);
  await field(page, placeholder).fill(value);
}

/** Ticks the agreement box under the login and registration forms. */
export async function agree(page: Page): Promise<void> {
  const box = page.getByRole('checkbox');
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
}

/** On the login screen: logs in with the phone and password, as a member types them. */
export async function logInByPassword(page: Page, phone: string, password: string): Promise<void> {
  await expect(page).toHaveURL(LOGIN);
  await fillIn(page, '请输入手机号', phone);
  await fillIn(page, '请输入密码', password);
  await agree(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
}
