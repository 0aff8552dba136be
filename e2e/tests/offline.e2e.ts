/*
 * Checks that the app can be installed, starts without a network and still shows what the member
 * had stored: a conversation and a drawing. Each test does its work online first, waits until the
 * service worker is activated, and only then calls context.setOffline. That order matters, because
 * the worker and the stored data have to be in place before the network goes. The helpers cover
 * the steps around this, from reading the manifest in the page to opening the records.
 */
import { expect, test, type Page } from '@playwright/test';
import { answered, ask, bubbles, OFFLINE_ANSWER, openChat } from '../support/chat.js';
import { openScreen, shoot, visible } from '../support/screens.js';
import { loginAs, registerMember, type Member } from '../support/session.js';

/**
 * Serves both as the question asked and as the text by which the stored conversation is found
 * again, so the two cannot drift apart.
 */
const QUESTION = '离线时还能读到的问题';
/**
 * Typed as the prompt and later used to pick the record out of the list.
 */
const DRAWING = '离线时还能看的一幅画';
/** The built-in renderer answers at once; the result screen's ring takes about 5.5 s. */
const DRAWING_TIMEOUT = 30_000;
const OFFLINE_NOTICE = '当前处于离线状态,联网后才能使用';

/**
 * Lists only the manifest fields the test looks at; the cast in linkedManifest checks nothing at
 * run time, so the assertions have to.
 */
interface Manifest {
  name: string;
  display: string;
  orientation: string;
  theme_color: string;
  icons: { sizes: string }[];
}

/** What the browser needs to offer the install: the manifest it links to and an active worker. */
function linkedManifest(page: Page): Promise<Manifest> {
  // Runs in the page, so the manifest is fetched from the address the browser itself resolved for
  // the link.
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return (await (await fetch(link?.href ?? '')).json()) as Manifest;
  });
}

/** The state of the worker that took the app's scope; `ready` resolves while it may still be activating. */
function workerState(page: Page): Promise<string | undefined> {
  // ready stays pending until a worker is active for the page, so without a registration this ends
  // in a timeout, not in undefined.
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
}

/** Opens the chat and its stored conversation from the selector. */
async function openStoredConversation(page: Page, member: Member): Promise<void> {
  await openChat(page, member);
  await page.locator('.chat__chip').click();
  // The group is found by the question's text, not by its position, so other conversations in the
  // selector do not matter.
  await page.locator('.chat__group').filter({ hasText: QUESTION }).locator('.chat__group-open').click();
  await expect(bubbles(page).first()).toHaveText(QUESTION);
  await expect(bubbles(page).last()).toContainText(OFFLINE_ANSWER);
}

/** Draws a picture with the first drawing app and saves it to the member's records, as a member does online. */
async function drawAndSave(page: Page): Promise<void> {
  await openScreen(page, '/pages/index/index', { afterUpdateCheck: true });
  await visible(page.getByRole('tab', { name: 'AI绘图' })).click();
  await visible(page.getByTestId('app-grid').getByText('创意绘画', { exact: true })).click();
  await visible(page.getByPlaceholder('例如: 一艘飞船航行在巨大的行星轨道上...')).fill(DRAWING);
  // Each option group gets one choice by its caption, clicked in turn: ink-painting style,
  // landscape format, standard quality.
  for (const choice of ['水墨国风', '横图', '标准']) await visible(page.getByRole('button', { name: choice })).click();
  await visible(page.getByRole('button', { name: '生成画作' })).click();
  await expect(visible(page.getByTestId('draw-picture'))).toBeVisible({ timeout: DRAWING_TIMEOUT });
  // Saving asks for confirmation, and the second click is what completes it; without it the later
  // test would have no record to find.
  await visible(page.getByRole('button', { name: '保存此图片' })).click();
  await page.getByRole('button', { name: '确认' }).click();
}

/** Opens the records from the home screen on the drawing tab. */
async function openDrawingRecords(page: Page, origin: string): Promise<void> {
  // Opening the home screen with a full address on the member's origin makes this a fresh load,
  // which offline has to be answered without the network.
  await openScreen(page, `${origin}/pages/index/index`);
  await visible(page.getByRole('button', { name: '应用记录 >' })).click();
  await expect(page).toHaveURL(/\/my_pages\/chatRecord\/chatRecord$/);
  await visible(page.getByRole('tab', { name: 'AI绘图' })).click();
}

test.describe('offline', () => {
  // Offline starts depend on the app's service worker, so the browser context must let it
  // register.
  test.use({ serviceWorkers: 'allow' });

  test('the app is installable and opens with no network, stored conversation readable', async ({ page, context }) => {
    const member = await registerMember();
    await loginAs(page, member);
    await openChat(page, member);
    await ask(page, QUESTION);
    await answered(page, OFFLINE_ANSWER);

    await test.step('is ready to install: a manifest and an active worker', async () => {
      const manifest = await linkedManifest(page);
      // toMatchObject compares only the listed fields, so the manifest may hold more; the icon
      // sizes are checked separately, as one 512x512 entry among any others is enough.
      expect(manifest).toMatchObject({ name: 'Movarin', display: 'standalone', orientation: 'portrait', theme_color: '#121212' });
      expect(manifest.icons.map((icon) => icon.sizes)).toContain('512x512');
      // Activation may still be running when ready resolves, so the state is polled until it moves
      // from activating to activated.
      await expect.poll(() => workerState(page)).toBe('activated');
    });

    // Read once with the worker in place, as a member does before the network goes.
    await openStoredConversation(page, member);

    // From here on the context has no network, so the steps below can rely only on what the
    // browser holds.
    await context.setOffline(true);

    await test.step('launches offline on the home screen', async () => {
      await openScreen(page, `${member.origin}/pages/index/index`);
      await expect(visible(page.locator('[data-route="/pages/index/index"]'))).toBeVisible();
      await shoot(page, 'offline-home', { withToast: true });
    });

    await test.step('shows the stored conversation, and says a new question needs the network', async () => {
      await openStoredConversation(page, member);
      await shoot(page, 'offline-chat', { withToast: true });
      // The question is still typed and sent as usual; the app has to answer with the notice and
      // not with a silent failure.
      await ask(page, '离线时的新问题');
      await expect(visible(page.locator('.van-toast'))).toContainText(OFFLINE_NOTICE);
      await shoot(page, 'offline-notice', { withToast: true });
    });
  });

  test('a drawing made online is readable offline, in the records and at full size', async ({ page, context }) => {
    // The drawing alone may use 30 s (DRAWING_TIMEOUT), which equals Playwright's default limit
    // for a whole test, so the limit is raised to leave room for the offline part.
    test.setTimeout(90_000);
    const member = await registerMember();
    await loginAs(page, member);
    await drawAndSave(page);
    await expect.poll(() => workerState(page)).toBe('activated');

    await context.setOffline(true);
    await openDrawingRecords(page, member.origin);
    const record = visible(page.getByTestId('draw-record')).filter({ hasText: DRAWING });
    await expect(record).toHaveCount(1);
    const thumb = record.locator('img');
    // The picture is embedded in the record as a data URL, so showing it needs no request.
    await expect(thumb).toHaveAttribute('src', /^data:image\/png;base64,/);
    // An image that failed to load also counts as complete, but its naturalWidth is 0. Asking for
    // both tells a drawn picture from a broken one.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await shoot(page, 'offline-drawing-records', { withToast: true });

    await thumb.click();
    const fullSize = visible(page.locator('.van-image-preview img'));
    // The preview has an image element of its own, so it is checked for decoded pixels again and
    // not taken as proven by the thumbnail.
    await expect.poll(() => fullSize.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await shoot(page, 'offline-drawing-full-size', { withToast: true });
  });
});
