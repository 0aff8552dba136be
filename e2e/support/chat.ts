import { expect, type Page } from '@playwright/test';
import { QUICK_MARK } from './fake-model.js';
import { openScreen, type OpenOptions } from './screens.js';
import { callAs, type Member } from './session.js';

const CHAT_ROUTE = '/pages/index/chat/chat';
/** How the service's built-in responder, which the shared server answers with, starts its answers. */
export const OFFLINE_ANSWER = '当前没有配置 AI 模型';

export const box = (page: Page) => page.getByPlaceholder('输入您想问的...');
export const sendButton = (page: Page) => page.getByRole('button', { name: '发送' });
export const stopButton = (page: Page) => page.getByRole('button', { name: '停止' });
export const bubbles = (page: Page) => page.locator('.message-list .chat-bubble__body');
export const lastAnswer = (page: Page) => page.locator('.message-list .chat-bubble--in .chat-bubble__body').last();

/** Opens the chat screen by its address on the member's server, as a fresh start of the app. */
export async function openChat(page: Page, member: Member, query = '', options: OpenOptions = {}): Promise<void> {
  await openScreen(page, `${member.origin}${CHAT_ROUTE}${query}`, options);
  await expect(box(page)).toBeVisible();
}

export async function ask(page: Page, question: string): Promise<void> {
  await box(page).fill(question);
  await sendButton(page).click();
}

/** Waits until the answer is finished: typed out, no cursor, the send button usable again. */
export async function answered(page: Page, text: string | RegExp): Promise<void> {
  await expect(lastAnswer(page)).toContainText(text, { timeout: 20_000 });
  await expect(lastAnswer(page).locator('.cursor')).toHaveCount(0);
  await expect(sendButton(page)).toBeEnabled();
}

/** The answers the service keeps for the member's latest dialogs, as the chat records screen reads them. */
export async function storedAnswers(member: Member): Promise<string[]> {
  const page = await callAs<{ records: { chatgptList: { answer: string }[] }[] }>(member, '/orvane/app/dialog/find/record?current=1&size=10');
  return page.records.flatMap((record) => record.chatgptList.map((item) => item.answer));
}

/**
 * Gives the open conversation a history longer than the screen: `exchanges` short questions, each
 * answered at once by the fake model. The member's server needs a CHAT_DAILY_LIMIT above that.
 */
export async function buildHistory(page: Page, exchanges: number): Promise<void> {
  for (let n = 1; n <= exchanges; n++) {
    const question = `${QUICK_MARK} 第${n}问`;
    await ask(page, question);
    await answered(page, `收到：${question}`);
  }
}
