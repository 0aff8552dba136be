/*
 * Drives the chat screen in a browser against a server on a fake model and checks what the member
 * sees when a stream breaks, the app closes mid-answer, the list is scrolled or the content is too
 * wide. The server and the proxy in front of it are started once and shared by the tests, while
 * each test registers its own member and so begins with an empty conversation. Marks placed in a
 * question select the kind of answer, such as a slow one that leaves time to act. Small helpers
 * read layout numbers inside the page, and the tests poll them where scrolling or streaming has
 * yet to settle.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { answered, ask, bubbles, buildHistory, lastAnswer, openChat, stopButton, storedAnswers } from '../support/chat.js';
import { startCutProxy, type CutProxy } from '../support/cut-proxy.js';
import { fakeModelEnv, OPEN_BACKQUOTE_LINE, OPEN_BACKQUOTE_MARK, SLOW_MARK, WIDE_MARK } from '../support/fake-model.js';
import { reopenScreen, shoot } from '../support/screens.js';
import { startServer, type RunningServer } from '../support/server.js';
import { loginAs, registerMember, type Member } from '../support/session.js';

/**
 * Looked for both on the screen, in the interrupted notice, and at the end of the stored answer,
 * so the two have to carry the same wording.
 */
const CONNECTION_ERROR = '连接错误，请稍后重试';
// Closer to the bottom than this is at the bottom, as the list itself counts it.
const AT_BOTTOM_PX = 24;

const scroller = (page: Page) => page.locator('.message-list__scroller');
/**
 * Doubles as the sign of whether the list follows the answer: it is absent while following and
 * appears once the member has scrolled away.
 */
const toBottom = (page: Page) => page.getByRole('button', { name: '↓' });

function distanceFromBottom(list: Locator): Promise<number> {
  // With 2000 px of content, 1200 scrolled past and 800 in view, this gives 0. Growing content
  // raises it even if nobody scrolls, so it tells whether the list keeps up.
  return list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
}

/** How far the element scrolls sideways, and how far it has. */
function sideways(frame: Locator): Promise<{ scrollLeft: number; room: number }> {
  // A room of 0 means the content fits and cannot scroll; 700 px of content in a 340 px frame
  // leaves 360.
  return frame.evaluate((el) => ({ scrollLeft: el.scrollLeft, room: el.scrollWidth - el.clientWidth }));
}

/** How many of the code's groups of lines have a line longer than the group, which clips it. */
function cutGroups(code: Locator): Promise<number> {
  return code.evaluate(
    (el) =>
      Array.from(el.querySelectorAll('.code-lines')).filter((group) => {
        // A range measures the text itself, while the group's own box keeps its width however far
        // a line runs over. The half pixel absorbs rounding: in a group ending at 300, text ending
        // at 300.4 fits and text ending at 300.6 counts as cut.
        const lines = document.createRange();
        lines.selectNodeContents(group);
        return lines.getBoundingClientRect().right > group.getBoundingClientRect().right + 0.5;
      }).length,
  );
}

/** How much wider the code is coloured than with its lines put back as plain text. */
function colouredWidening(code: Locator): Promise<number> {
  return code.evaluate((el) => {
    const coloured = el.getBoundingClientRect().width;
    // This strips the colouring from the live page, so the coloured width is read first and the
    // caller runs it as its last check. Reading the width afterwards forces a new layout, so no
    // wait is needed.
    el.querySelectorAll('.code-lines').forEach((group) => group.replaceChildren(group.textContent ?? ''));
    return coloured - el.getBoundingClientRect().width;
  });
}

/** A finger's sideways swipe, as the wheel gives it: the frame under the pointer scrolls. */
async function swipeSideways(page: Page, frame: Locator): Promise<void> {
  // The box is relative to the viewport and the wheel acts on whatever lies under the pointer, so
  // the frame must be scrolled into view beforehand. The wheel call does not wait for the
  // scrolling to finish; callers poll for the result.
  const area = await frame.boundingBox();
  if (!area) throw new Error('the frame is not on screen');
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.wheel(200, 0);
}

// A server on the fake model, behind a proxy that can break the app's stream.
let server: RunningServer;
let proxy: CutProxy;

test.beforeAll(async () => {
  server = await startServer({ ...fakeModelEnv(), CHAT_DAILY_LIMIT: '50' });
  // The proxy needs the address of a running server, which fixes the order of these two starts.
  proxy = await startCutProxy(server.url);
});

test.afterAll(async () => {
  // Either variable is still undefined if its start failed, hence the optional calls: a proxy that
  // never came up must not keep the server from being stopped.
  await proxy?.stop();
  await server?.stop();
});

async function openAsMember(page: Page): Promise<Member> {
  // The member is registered at the proxy's address, not the server's. A new member per test also
  // keeps the bubble counts exact, since no earlier conversation adds to them.
  const member = await registerMember(proxy.url);
  await loginAs(page, member);
  await openChat(page, member);
  return member;
}

test.describe('answers', () => {
  test('a broken stream keeps what arrived, marked interrupted, and asking again gets the whole answer', async ({ page }) => {
    const member = await openAsMember(page);
    const question = '请完整地回答这个问题';
    await ask(page, question);
    await expect(lastAnswer(page)).toContainText('测试模型的回答');
    // Ties the partial answer to one cut by the proxy, so a model that merely stopped early would
    // not pass.
    expect(proxy.cutStreams()).toBe(1);

    const broken = lastAnswer(page);
    await expect(broken.locator('.message-list__interrupted')).toContainText(CONNECTION_ERROR);
    await expect(broken).toContainText('测试模型的回答');
    // The quoted question belongs to the whole answer, so its absence shows that the break came
    // before the end.
    await expect(broken).not.toContainText('你的问题是：');
    // The stored text is checked apart from the screen and may be written a little later, hence
    // the poll. It is raw markdown, so the heading still has its "##", and the error follows after
    // a blank line.
    await expect.poll(async () => (await storedAnswers(member)).some((answer) => answer.startsWith('## 测试模型的回答') && answer.endsWith(`\n\n${CONNECTION_ERROR}`))).toBe(true);
    await shoot(page, 'answers-interrupted');

    await broken.getByRole('button', { name: '重新生成' }).click();
    await answered(page, `你的问题是：${question}`);
    // Asking again adds an exchange instead of replacing the broken one: question, broken answer,
    // question, whole answer. The old answer is addressed by position 1 from here on, because the
    // last answer is now the new one.
    await expect(bubbles(page)).toHaveCount(4);
    await expect(bubbles(page).nth(2)).toHaveText(question);
    await expect(bubbles(page).nth(1).locator('.message-list__interrupted')).toContainText(CONNECTION_ERROR);
  });

  test('an answer left empty by closing the app comes back interrupted, and can be asked again', async ({ page }) => {
    await openAsMember(page);
    const question = `请${SLOW_MARK}一个故事`;
    await ask(page, question);
    // Closing the app while this notice shows, before any text has arrived, is what leaves the
    // answer empty.
    await expect(page.getByText('努力思考中...')).toBeVisible();
    await reopenScreen(page);

    const left = lastAnswer(page);
    await expect(left.locator('.message-list__interrupted')).toContainText(CONNECTION_ERROR);
    await expect(left.locator('.text-message')).toHaveText('');
    await shoot(page, 'answers-interrupted-after-restart');

    await left.getByRole('button', { name: '重新生成' }).click();
    await expect(bubbles(page).nth(2)).toHaveText(question);
    await expect(lastAnswer(page)).toContainText('第1段。', { timeout: 20_000 });
    await stopButton(page).click();
  });

  test('scrolling up while an answer streams stops following it; "↓" goes back down and follows again', async ({ page }) => {
    await openAsMember(page);
    // The earlier exchanges give the list enough height for the upward scroll of 400 px further
    // down.
    await buildHistory(page, 8);
    await ask(page, `请${SLOW_MARK}一个很长的故事`);
    await expect(lastAnswer(page)).toContainText('第2段。', { timeout: 20_000 });
    await expect.poll(() => distanceFromBottom(scroller(page))).toBeLessThanOrEqual(AT_BOTTOM_PX);
    await expect(toBottom(page)).toHaveCount(0);

    const list = await scroller(page).boundingBox();
    if (!list) throw new Error('the message list is not on screen');
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, -400);
    await expect(toBottom(page)).toBeVisible();
    // Taken only once the button shows, when the upward scroll has registered.
    const readingAt = await scroller(page).evaluate((el) => el.scrollTop);
    // The answer grows on below while the member reads: the list stays where they put it.
    await expect(lastAnswer(page)).toContainText('第8段。');
    // The scroll position is compared exactly, because the distance from the bottom grows with the
    // answer even when the list stands still.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(readingAt);
    expect(await distanceFromBottom(scroller(page))).toBeGreaterThan(AT_BOTTOM_PX);
    await shoot(page, 'answers-reading-up');

    await toBottom(page).click();
    await expect(toBottom(page)).toHaveCount(0);
    // The answer has to grow well past the click, so a single jump to the bottom without following
    // would fail the next check.
    await expect(lastAnswer(page)).toContainText('第20段。', { timeout: 20_000 });
    await expect.poll(() => distanceFromBottom(scroller(page))).toBeLessThanOrEqual(AT_BOTTOM_PX);
    await stopButton(page).click();
  });

  test('a long conversation opened again shows its newest answer whole, at the bottom', async ({ page }) => {
    await openAsMember(page);
    await buildHistory(page, 2);
    for (const n of [1, 2, 3, 4]) {
      await ask(page, `第${n}个长问题`);
      await answered(page, `你的问题是：第${n}个长问题`);
    }
    await reopenScreen(page);

    // Two exchanges of history and four long ones make six, each a question and an answer: 12
    // bubbles.
    await expect(bubbles(page)).toHaveCount(12);
    await expect.poll(() => distanceFromBottom(scroller(page))).toBeLessThanOrEqual(AT_BOTTOM_PX);
    const list = await scroller(page).boundingBox();
    const newest = await lastAnswer(page).boundingBox();
    if (!list || !newest) throw new Error('the list or its newest answer is not on screen');
    // Both boxes are relative to the viewport, so this compares the answer's lower edge directly
    // with the list's.
    expect(newest.y + newest.height).toBeLessThanOrEqual(list.y + list.height);
    await shoot(page, 'answers-long-conversation-reopened');
  });

  test('a backquote left open in one paragraph shows as it is, and the cursor goes on typing the next', async ({ page }) => {
    await openAsMember(page);
    await ask(page, `讲一个${OPEN_BACKQUOTE_MARK}的例子`);
    const answer = lastAnswer(page);
    // By the third part the text has moved on from the paragraph with the open backquote, so first
    // and last paragraph differ.
    await expect(answer).toContainText('第3段。', { timeout: 20_000 });
    await expect(answer.locator('p').first()).toHaveText(OPEN_BACKQUOTE_LINE);
    // The cursor ends the paragraph that grows, after the one with the open backquote.
    await expect(answer.locator('p').last().locator('.cursor')).toHaveCount(1);
    await shoot(page, 'answers-open-backquote');
    await stopButton(page).click();
    await expect(answer.locator('.cursor')).toHaveCount(0);
  });

  test('a wide table and a long code block scroll sideways in their frames; the code copies from its header', async ({ page, context }) => {
    // Without these grants the page could not read the clipboard back for the comparison with the
    // code.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAsMember(page);
    await ask(page, `请给我一个${WIDE_MARK}`);
    await answered(page, '以上是宽表格和长代码。');
    const answer = lastAnswer(page);
    const bubble = await answer.boundingBox();
    if (!bubble) throw new Error('the answer is not on screen');
    expect(bubble.x + bubble.width).toBeLessThanOrEqual(390);

    for (const frame of [answer.locator('table'), answer.locator('.code-block pre')]) {
      await frame.scrollIntoViewIfNeeded();
      const edge = await frame.boundingBox();
      // Only horizontal edges are compared, so the bubble's box stays valid although the list has
      // scrolled vertically since. A frame that is off screen yields null, which fails the
      // matcher.
      expect(edge && edge.x + edge.width).toBeLessThanOrEqual(bubble.x + bubble.width);
      expect((await sideways(frame)).room).toBeGreaterThan(0);
      await swipeSideways(page, frame);
      await expect.poll(async () => (await sideways(frame)).scrollLeft).toBeGreaterThan(0);
    }
    await answer.locator('table').scrollIntoViewIfNeeded();
    await shoot(page, 'answers-wide-table');

    const code = answer.locator('.code-block');
    await expect(code.locator('.code-block__lang')).toHaveText('ts');
    await expect(code.locator('code .hljs-keyword').first()).toBeVisible();
    // A keyword in the last group shows that colouring has reached the end, which the width checks
    // below depend on. That group may be out of view, so being attached is enough.
    await expect(code.locator('.code-lines:last-child .hljs-keyword').first()).toBeAttached();
    expect(await code.locator('.code-lines').count()).toBeGreaterThan(1);
    expect(await cutGroups(code.locator('code'))).toBe(0);
    await code.scrollIntoViewIfNeeded();
    await code.getByRole('button', { name: '复制代码' }).click();
    await expect(page.getByText('已复制')).toBeVisible();
    await shoot(page, 'answers-code-copied', { withToast: true });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(await code.locator('code').textContent());
    // Equality alone would also hold if the block and the copy were both cut short; a late row
    // rules that out.
    expect(copied).toContain('const row29 = await fetch(');
    // Each change of the code's width as its lines are coloured lays out all its lines again.
    expect(await colouredWidening(code.locator('code'))).toBe(0);
  });
});
