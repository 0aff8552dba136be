/*
 * Drives the chat screen against two servers started here on the same fake model, one of them
 * limited to a single question a day. The first test is one long story: its steps share a page and
 * a member, and each builds on the bubbles and conversations left by the steps before it, so none
 * can be moved or run alone. The second test spends the limit with one question and follows the
 * refusal of the next one. Each test registers its own member on the server it talks to.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fakeModelEnv, SLOW_CHUNKS, SLOW_MARK } from '../support/fake-model.js';
import { answered, ask, bubbles, box, lastAnswer, openChat, sendButton, stopButton, storedAnswers } from '../support/chat.js';
import { shoot } from '../support/screens.js';
import { startServer, type RunningServer } from '../support/server.js';
import { loginAs, registerMember } from '../support/session.js';

const KEYBOARD_HEIGHT = 300;

const chip = (page: Page) => page.locator('.chat__chip');

/**
 * Finds a conversation's row in the selector by text it shows; the tests pass the conversation's
 * first question, so the first questions must differ from one another.
 */
function groupLine(page: Page, text: string): Locator {
  return page.locator('.chat__group').filter({ hasText: text });
}

// Servers of their own, on the fake model: the shared one answers with the offline responder.
let chatServer: RunningServer;
let limitedServer: RunningServer;

test.beforeAll(async () => {
  const model = fakeModelEnv();
  // Both servers start side by side with the same model settings. The limit is a string because it
  // is handed over as an environment setting.
  [chatServer, limitedServer] = await Promise.all([startServer(model), startServer({ ...model, CHAT_DAILY_LIMIT: '1' })]);
});

test.afterAll(async () => {
  // This hook also runs when the setup failed, and then the variables are still undefined, hence
  // the optional calls.
  await Promise.all([chatServer?.stop(), limitedServer?.stop()]);
});

test.describe('chat', () => {
  test('a member asks, watches the answer typed, stops one, and manages the conversations', async ({ page }) => {
    const member = await registerMember(chatServer.url);
    await loginAs(page, member);
    await openChat(page, member);
    await expect(chip(page)).toHaveText(/新建问答\s*\(0条对话\)/);

    await test.step('asks and sees the answer typed in', async () => {
      await ask(page, '你好，介绍一下你自己');
      await expect(page.getByText('努力思考中...')).toBeVisible();
      await expect(bubbles(page).first()).toHaveText('你好，介绍一下你自己');
      await expect(stopButton(page)).toBeVisible();
      await shoot(page, 'chat-thinking');
      await expect(lastAnswer(page)).toContainText('测试模型的回答');
      // The waiting text has to give way as soon as the first words arrive, while the rest is
      // still being typed.
      await expect(page.getByText('努力思考中...')).toHaveCount(0);
      await shoot(page, 'chat-typing');
      await answered(page, '你的问题是：你好，介绍一下你自己');
      await expect(lastAnswer(page).locator('pre code')).toContainText("console.log('你好');");
      await expect(box(page)).toHaveValue('');
      await shoot(page, 'chat-answer');
    });

    const partial = await test.step('stops an answer half way, typed with a cursor: what arrived stays and is saved', async () => {
      // The mark inside the question makes the fake model answer slowly, in numbered pieces, which
      // leaves time to press stop.
      await ask(page, `请${SLOW_MARK}一个很长的故事`);
      // Waiting for the third piece guarantees that something has arrived before the stop, and the
      // check on the opening pieces below depends on it.
      await expect(lastAnswer(page)).toContainText('第3段。', { timeout: 20_000 });
      // Plain prose while it grows: the cursor blinks at its end.
      await expect(lastAnswer(page).locator('.cursor')).toHaveCount(1);
      await stopButton(page).click();
      await expect(sendButton(page)).toBeEnabled();
      // Read only once the send button is back: the text must be final, because it is compared
      // with the stored answer here and with the bubble in the next step.
      const stopped = (await lastAnswer(page).innerText()).trim();
      expect(stopped).toMatch(/^第1段。第2段。第3段。/);
      // Without the last numbered piece the answer was really cut short and did not just finish.
      expect(stopped).not.toContain(`第${SLOW_CHUNKS}段。`);
      await expect(lastAnswer(page).locator('.cursor')).toHaveCount(0);
      // Polled, since the stored copy may turn up a little later than the change on the page.
      await expect.poll(async () => (await storedAnswers(member)).includes(stopped)).toBe(true);
      return stopped;
    });

    await test.step('asks again after the stop, and the stopped answer stays as it was', async () => {
      await ask(page, '停下之后的问题');
      await answered(page, '你的问题是：停下之后的问题');
      // The slow model went on for far longer than this answer took: nothing of it was typed since.
      await expect(bubbles(page)).toHaveCount(6);
      // Bubbles alternate between question and answer, counted from 0: 0 and 1 are the first pair,
      // 2 is the slow question and 3 its stopped answer.
      await expect(bubbles(page).nth(3)).toHaveText(partial);
    });

    await test.step('the keyboard leaves the box in view', async () => {
      // The open keyboard is imitated by a shorter window, 844 - 300 = 544 pixels high, and the
      // full height is put back at the end of the step for those that follow.
      await page.setViewportSize({ width: 390, height: 844 - KEYBOARD_HEIGHT });
      await box(page).focus();
      await box(page).fill('键盘打开时的输入');
      await expect(box(page)).toBeInViewport();
      await expect(sendButton(page)).toBeInViewport();
      await shoot(page, 'chat-keyboard');
      await page.setViewportSize({ width: 390, height: 844 });
      await box(page).fill('');
    });

    await test.step('a second visit asks in a new conversation', async () => {
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveURL(/\/pages\/index\/index$/);
      await openChat(page, member);
      await expect(chip(page)).toHaveText(/\(1条对话\)/);
      // Coming back opens an empty chat, although the chip already counts the earlier
      // conversation.
      await expect(bubbles(page)).toHaveCount(0);
      await ask(page, '第二个对话的问题');
      await answered(page, '你的问题是：第二个对话的问题');
    });

    await test.step('switches to the earlier conversation in the selector', async () => {
      await chip(page).click();
      // The selector counts questions and answers together: three of each give 6, the same number
      // as the bubbles.
      await expect(groupLine(page, '你好，介绍一下你自己')).toContainText('(6条回答)');
      await shoot(page, 'chat-selector');
      await groupLine(page, '你好，介绍一下你自己').locator('.chat__group-open').click();
      await expect(page.locator('.chat__groups')).toBeHidden();
      await expect(bubbles(page)).toHaveCount(6);
      await expect(bubbles(page).first()).toHaveText('你好，介绍一下你自己');
      await expect(chip(page)).toHaveText(/\(2条对话\)/);
    });

    await test.step('deletes the other conversation from the selector', async () => {
      await chip(page).click();
      await groupLine(page, '第二个对话的问题').getByRole('button', { name: '删除对话' }).click();
      await expect(groupLine(page, '第二个对话的问题')).toHaveCount(0);
      await expect(chip(page)).toHaveText(/\(1条对话\)/);
      // Deleting the other conversation must leave the open one untouched, with its 6 bubbles.
      await expect(bubbles(page)).toHaveCount(6);
      await chip(page).click();
    });

    await test.step('clears the current chat', async () => {
      await page.getByRole('button', { name: '清除当前聊天' }).click();
      await expect(page.getByText('是否清除当前聊天')).toBeVisible();
      await shoot(page, 'chat-clear');
      await page.locator('.van-dialog__confirm').filter({ visible: true }).click();
      await expect(page).toHaveURL(/\/pages\/index\/index$/);
      await openChat(page, member);
      // One conversation was left after the deletion, so clearing it brings the count down to 0.
      await expect(chip(page)).toHaveText(/\(0条对话\)/);
    });
  });

  test('over the daily limit, a member without VIP meets the notice dialog and is led to the invitation', async ({ page }) => {
    const member = await registerMember(limitedServer.url);
    await loginAs(page, member);
    // Opened for a question: it is asked by itself.
    await openChat(page, member, `?msg=${encodeURIComponent('今天的第一个问题')}`);
    await expect(bubbles(page).first()).toHaveText('今天的第一个问题');
    await answered(page, '你的问题是：今天的第一个问题');

    await ask(page, '今天的第二个问题');
    // Picked by the button inside it, so that no other dialog on the page can be taken for the
    // notice.
    const notice = page.locator('.van-dialog').filter({ has: page.getByRole('button', { name: '推广用户' }) });
    await expect(notice).toBeVisible();
    // The service's own notice, offering the membership.
    await expect(notice).toContainText('会员');
    await expect(notice.getByRole('button', { name: '成为会员' })).toBeVisible();
    await expect(sendButton(page)).toBeEnabled();
    // The refused question goes back into the box and leaves no bubble: the 2 counted below are
    // the first question and its answer.
    await expect(box(page)).toHaveValue('今天的第二个问题');
    await expect(bubbles(page)).toHaveCount(2);
    await shoot(page, 'chat-notice');

    await notice.getByRole('button', { name: '推广用户' }).click();
    await expect(page).toHaveURL(/\/pages\/my\/my$/);
  });
});
