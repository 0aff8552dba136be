/*
 * Checks in a real browser that maths in a chat answer is typeset while dollar amounts stay plain
 * text. The tests start a server of their own with the environment from fakeModelEnv, and the
 * member is registered at that server's address. One question holding MATH_MARK brings the answer,
 * whose elements are counted first and whose boxes are then measured and scrolled.
 */
import { expect, test } from '@playwright/test';
import { answered, ask, lastAnswer, openChat } from '../support/chat.js';
import { DOLLARS, fakeModelEnv, MATH_MARK } from '../support/fake-model.js';
import { shoot } from '../support/screens.js';
import { startServer, type RunningServer } from '../support/server.js';
import { loginAs, registerMember } from '../support/session.js';

let server: RunningServer;

test.beforeAll(async () => {
  server = await startServer(fakeModelEnv());
});

test.afterAll(async () => {
  // If the start failed, server is still undefined, and a second error here would only distract
  // from the first.
  await server?.stop();
});

test.describe('maths', () => {
  test('formulas in an answer are typeset, dollar amounts stay text, and all of it fits the bubble', async ({ page }) => {
    const member = await registerMember(server.url);
    await loginAs(page, member);
    await openChat(page, member);
    await ask(page, `请用${MATH_MARK}举个例子`);
    await answered(page, '以上是公式的例子。');
    const answer = lastAnswer(page);

    // Four inline formulas, one of them in \( \), and one display formula.
    await expect(answer.locator('.katex')).toHaveCount(6);
    await expect(answer.locator('.katex-display')).toHaveCount(1);
    await expect(answer.locator('.math-pending')).toHaveCount(0);
    await expect(answer.locator('.katex-display .mfrac')).toHaveCount(1);

    // A string given to toHaveText must match the whole paragraph, so a dollar sign taken as a
    // formula delimiter and dropped would fail here.
    const dollars = answer.locator('p').filter({ hasText: DOLLARS });
    await expect(dollars).toHaveText(`两本书分别是 ${DOLLARS}，不是公式。`);
    await expect(dollars.locator('.katex')).toHaveCount(0);

    const bubble = await answer.boundingBox();
    const display = answer.locator('.katex-display');
    const shown = await display.boundingBox();
    if (!bubble || !shown) throw new Error('the answer is not on screen');
    // With a bubble at x 20 that is 300 wide, the formula's box has to lie between 20 and 320.
    expect(shown.x).toBeGreaterThanOrEqual(bubble.x);
    expect(shown.x + shown.width).toBeLessThanOrEqual(bubble.x + bubble.width);
    await shoot(page, 'maths-answer');
    // A formula wider than the bubble scrolls sideways inside it, as a finger swipes it.
    await page.mouse.move(shown.x + shown.width / 2, shown.y + shown.height / 2);
    // The wheel acts where the pointer is, hence the move first. The call can return before the
    // scrolling is done, so scrollLeft is polled; it rises above 0 only if the formula is wider
    // than its box.
    await page.mouse.wheel(200, 0);
    await expect.poll(() => display.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await shoot(page, 'maths-formula-scrolled');
  });
});
