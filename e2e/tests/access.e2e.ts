/*
 * Drives the app in a browser to the points where a login is demanded: a visitor trying something
 * protected, and a member whose session the service has ended. The visitor cases are rows of a
 * table, each turned into a test that registers a member, reaches home without a session, tries
 * the row's step and logs in as that member. The last test plants a session, ends it through the
 * service and checks that a question leads to the login and then back to the chat. Registration
 * and password reset bypass the browser, so the page gains no session from them.
 */
import { expect, test, type Page } from '@playwright/test';
import { answered, ask, box, OFFLINE_ANSWER, openChat } from '../support/chat.js';
import { LOGIN, logInByPassword } from '../support/login.js';
import { longPress, openScreen, shoot, visible } from '../support/screens.js';
import { loginAs, registerMember, resetPasswordElsewhere } from '../support/session.js';

const HOME = /\/pages\/index\/index$/;
const CHAT = /\/pages\/index\/chat\/chat$/;

const cards = (page: Page) => visible(page.getByTestId('app-grid')).locator('.app-card');

/**
 * `action` goes into the test title, so it must differ between rows; `shot` names the picture
 * file, and a repeated name would overwrite the earlier picture.
 */
interface ProtectedAction {
  action: string;
  shot: string;
  tryIt(page: Page): Promise<void>;
  /** Where the login leads once done. */
  returnsTo: RegExp;
}

const protectedActions: ProtectedAction[] = [
  {
    action: 'pinning an app by a long press',
    shot: 'access-pin-asks-login',
    async tryIt(page) {
      const first = cards(page).first();
      const pin = first.getByRole('button', { name: '置顶', exact: true });
      await longPress(page, first, pin);
      // The lifting finger's own tap is ignored for a moment, so a member whose tap did nothing taps again.
      await expect(async () => {
        await pin.click();
        // The one-second limit gives up early on a tap that did nothing, so the surrounding retry
        // can tap again.
        await expect(page.getByText('请先登录')).toBeVisible({ timeout: 1000 });
      }).toPass();
    },
    returnsTo: HOME,
  },
  {
    action: 'asking a question',
    shot: 'access-ask-asks-login',
    async tryIt(page) {
      await visible(page.getByRole('button', { name: '输入您想问的...' })).click();
    },
    returnsTo: CHAT,
  },
];

test.describe('access', () => {
  for (const { action, shot, tryIt, returnsTo } of protectedActions) {
    test(`a visitor stays home until ${action}, which asks for the login and comes back after it`, async ({ page }) => {
      const member = await registerMember();
      // Without a token the app starts on the login screen; its back arrow leads home.
      await openScreen(page, '/', { afterUpdateCheck: true });
      await expect(page).toHaveURL(LOGIN);
      await visible(page.getByRole('button', { name: '返回' })).click();
      await expect(page).toHaveURL(HOME);
      // The catalogue answered the visitor: nothing sends them back to the login.
      await expect(cards(page).first()).toBeVisible();
      await shoot(page, 'access-visitor-home');

      await tryIt(page);
      await expect(page.getByText('请先登录')).toBeVisible();
      await expect(page).toHaveURL(LOGIN);
      await shoot(page, shot, { withToast: true });

      await logInByPassword(page, member.phone, member.password);
      await expect(page).toHaveURL(returnsTo);
    });
  }

  test('a member whose login ended on another device is told so and, after logging in again, is back in the chat', async ({ page }) => {
    const member = await registerMember();
    await loginAs(page, member);
    await openChat(page, member, '', { afterUpdateCheck: true });
    // The reset must come after the chat is open: the app then still holds the old token when it
    // asks. Only the password in `renewed` is new.
    const renewed = await resetPasswordElsewhere(member);

    await ask(page, '另一台设备改了密码之后的问题');
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
    await expect(page).toHaveURL(LOGIN);
    await shoot(page, 'access-session-ended', { withToast: true });

    await logInByPassword(page, renewed.phone, renewed.password);
    await expect(page).toHaveURL(CHAT);
    await ask(page, '重新登录之后的问题');
    await answered(page, OFFLINE_ANSWER);
    await expect(box(page)).toHaveValue('');
  });
});
