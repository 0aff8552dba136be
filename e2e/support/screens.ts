import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';

/** Where the tests leave their pictures of the screens, to be looked at after a run. */
export const SCREENS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'test-results', 'screens');

/** What the member sees: the screens below the top one stay alive, out of sight. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** A text field of the screen on top, by its placeholder. */
export function field(page: Page, placeholder: string): Locator {
  return visible(page.getByPlaceholder(placeholder, { exact: true }));
}

/**
 * The app has started as a person sees it: a screen is mounted and the splash has gone. The
 * splash is drawn only once the device storage is read, so its absence alone says nothing.
 */
async function launched(page: Page): Promise<void> {
  await expect(page.locator('[data-route]').first()).toBeAttached();
  await expect(page.getByTestId('splash')).toBeHidden();
}

export interface OpenOptions {
  /**
   * Also wait out the start-up update check: it answers 3 s after the launch with a toast of its
   * own that would take the place of one a step is waiting for.
   */
  afterUpdateCheck?: boolean;
}

async function launch(page: Page, load: () => Promise<unknown>, options: OpenOptions): Promise<void> {
  const updateChecked = options.afterUpdateCheck ? page.waitForResponse((res) => res.url().includes('/orvane/version/find')) : null;
  await load();
  await launched(page);
  await updateChecked;
}

/** Opens an address of the app as a fresh start, as a link or a typed address would. */
export function openScreen(page: Page, url: string, options: OpenOptions = {}): Promise<void> {
  return launch(page, () => page.goto(url), options);
}

/** Starts the app again on the address it shows. */
export function reopenScreen(page: Page, options: OpenOptions = {}): Promise<void> {
  return launch(page, () => page.reload(), options);
}

export interface ShootOptions {
  /** The toast is what the picture is about; otherwise the picture waits until no toast covers the screen. */
  withToast?: boolean;
}

/** A still picture of the screen, with its transitions finished. */
export async function shoot(page: Page, name: string, options: ShootOptions = {}): Promise<void> {
  if (!options.withToast) await expect(visible(page.locator('.van-toast'))).toHaveCount(0);
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`), animations: 'disabled' });
}

/** Holds a finger on `target` until `shown` appears, as a member does, then lifts it. */
export async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(shown).toBeVisible();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Neither covers the other, as a toast must leave the button just pressed in sight. */
export async function expectApart(one: Locator, other: Locator): Promise<void> {
  const [a, b] = await Promise.all([one.boundingBox(), other.boundingBox()]);
  if (!a || !b) throw new Error('both must be on screen');
  const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  expect(overlap, `${JSON.stringify(a)} covers ${JSON.stringify(b)}`).toBe(false);
}
