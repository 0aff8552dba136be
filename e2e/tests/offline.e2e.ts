import { expect, test, type Page } from '@playwright/test';
import { answered, ask, bubbles, OFFLINE_ANSWER, openChat } from '../support/chat.js';
import { openScreen, shoot, visible } from '../support/screens.js';
import { loginAs, registerMember, type Member } from '../support/session.js';

const QUESTION = '离线时还能读到的问题';
const OFFLINE_NOTICE = '当前处于离线状态,联网后才能使用';

interface Manifest {
  name: string;
  display: string;
  orientation: string;
  theme_color: string;
  icons: { sizes: string }[];
}

/** What the browser needs to offer the install: the manifest it links to and an active worker. */
function linkedManifest(page: Page): Promise<Manifest> {
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return (await (await fetch(link?.href ?? '')).json()) as Manifest;
  });
}

/** The state of the worker that took the app's scope; `ready` resolves while it may still be activating. */
function workerState(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
}

/** Opens the chat and its stored conversation from the selector. */
async function openStoredConversation(page: Page, member: Member): Promise<void> {
  await openChat(page, member);
  await page.locator('.chat__chip').click();
  await page.locator('.chat__group').filter({ hasText: QUESTION }).locator('.chat__group-open').click();
  await expect(bubbles(page).first()).toHaveText(QUESTION);
  await expect(bubbles(page).last()).toContainText(OFFLINE_ANSWER);
}

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app is installable and opens with no network, stored conversation readable', async ({ page, context }) => {
    const member = await registerMember();
    await loginAs(page, member);
    await openChat(page, member);
    await ask(page, QUESTION);
    await answered(page, OFFLINE_ANSWER);

    await test.step('is ready to install: a manifest and an active worker', async () => {
      const manifest = await linkedManifest(page);
      expect(manifest).toMatchObject({ name: 'Movarin', display: 'standalone', orientation: 'portrait', theme_color: '#121212' });
      expect(manifest.icons.map((icon) => icon.sizes)).toContain('512x512');
      await expect.poll(() => workerState(page)).toBe('activated');
    });

    // Read once with the worker in place, as a member does before the network goes.
    await openStoredConversation(page, member);

    await context.setOffline(true);

    await test.step('launches offline on the home screen', async () => {
      await openScreen(page, `${member.origin}/pages/index/index`);
      await expect(visible(page.locator('[data-route="/pages/index/index"]'))).toBeVisible();
      await shoot(page, 'offline-home', { withToast: true });
    });

    await test.step('shows the stored conversation, and says a new question needs the network', async () => {
      await openStoredConversation(page, member);
      await shoot(page, 'offline-chat', { withToast: true });
      await ask(page, '离线时的新问题');
      await expect(visible(page.locator('.van-toast'))).toContainText(OFFLINE_NOTICE);
      await shoot(page, 'offline-notice', { withToast: true });
    });
  });
});
