/*
 * Follows a drawing from the app grid on the home screen through the form to the result screen,
 * and from there into the records. The tests cover a full round with a saved picture, a request
 * lost on the way, and a member with no points left. Registration and login go through the shared
 * session helpers, so every test starts on the home screen with a new member. The address patterns
 * tell which screen is on top after each step.
 */
import { expect, test, type Page } from '@playwright/test';
import { field, openScreen, shoot, visible } from '../support/screens.js';
import { answerAs, loginAs, registerMember, type Member } from '../support/session.js';

const FORM = /\/pages\/drawing\/AiDraw\/AiDraw\?introduceId=/;
const RESULT = /\/pages\/drawing\/drawResult\/drawResult\?/;
const RECORDS = /\/my_pages\/chatRecord\/chatRecord$/;
const HOME = /\/pages\/index\/index$/;
/** The built-in renderer answers at once, so the ring completes in about 5.5 s. */
const DRAWING_TIMEOUT = 30_000;

/** Spends a member's points through the service, one small drawing at a time. */
async function spendAllPoints(member: Member): Promise<void> {
  // The smallest request that still costs points: one step on a 64 by 64 picture.
  const json = { prompt: 'spend', steps: 1, width: 64, height: 64, cfg_scale: 7 };
  // The bound keeps the loop from running on forever if the points are never used up; the error
  // below then fails the test.
  for (let drawn = 0; drawn < 100; drawn++) {
    const answer = await answerAs(member, '/orvane/chatgpt/plotting', { json });
    if (answer.code === 400) {
      // The code alone could stand for another refusal, so the message has to match as well.
      expect(answer.msg).toBe('积分不足');
      return;
    }
    expect(answer.code).toBe(200);
  }
  throw new Error('the points never ran out');
}

/** Opens the home screen with the member's session restored, as after an earlier login. */
async function openHome(page: Page, member: Member): Promise<void> {
  await loginAs(page, member);
  await openScreen(page, '/pages/index/index', { afterUpdateCheck: true });
}

async function openDrawingApp(page: Page, name: string): Promise<void> {
  await visible(page.getByRole('tab', { name: 'AI绘图' })).click();
  await visible(page.getByTestId('app-grid').getByText(name, { exact: true })).click();
  await expect(page).toHaveURL(FORM);
  // The address changes before the form is ready to use, so the button is awaited too.
  await expect(visible(page.getByRole('button', { name: '生成画作' }))).toBeVisible();
}

async function fillForm(page: Page, description: string): Promise<void> {
  await field(page, '例如: 一艘飞船航行在巨大的行星轨道上...').fill(description);
  // The counter shows that the form has taken the text in: the 7 characters of 断网时的一幅画 give 7/500.
  await expect(visible(page.getByText(`${description.length}/500`))).toBeVisible();
  await visible(page.getByRole('button', { name: '水墨国风' })).click();
  // The wide format matters later: the full-screen view is expected to turn such a picture.
  await visible(page.getByRole('button', { name: '横图' })).click();
  await visible(page.getByRole('button', { name: '标准' })).click();
}

test.describe('AI drawing', () => {
  test('a member draws a picture, saves it, finds it first in the records and draws it again', async ({ page }) => {
    // Two drawings are made here, each allowed up to 30 s, besides all the steps around them.
    test.setTimeout(120_000);
    const member = await registerMember();
    await openHome(page, member);
    // The number at the end tells this drawing's record from others with the same words.
    const description = `山间云海中的古寺 ${Date.now() % 10_000}`;

    await openDrawingApp(page, '创意绘画');
    // Pressed on the empty form first: the message must appear and the form must stay open, as the
    // next line fills it in.
    await visible(page.getByRole('button', { name: '生成画作' })).click();
    await expect(page.getByText('请描述要创作的内容')).toBeVisible();
    await fillForm(page, description);
    await shoot(page, 'drawing-form');
    await visible(page.getByRole('button', { name: '生成画作' })).click();

    await expect(page).toHaveURL(RESULT);
    // The ring has to be seen before the picture replaces it, so nothing slow may come between the
    // press and these checks.
    await expect(visible(page.locator('.van-circle'))).toHaveText('Ai生成中');
    await expect(visible(page.getByText('Ai生成中,长时间未成功请重试'))).toBeVisible();
    await shoot(page, 'drawing-ring');
    const picture = visible(page.getByTestId('draw-picture'));
    await expect(picture).toBeVisible({ timeout: DRAWING_TIMEOUT });
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,iVBOR/);
    // The result lists the choices made in the form, so this proves that each one was carried
    // over.
    for (const row of [`描述词:${description}`, '选择风格:水墨国风', '选择比例:横图', '质量:标准']) {
      await expect(visible(page.locator('.draw-result__info'))).toContainText(row);
    }
    await shoot(page, 'drawing-picture');

    await visible(page.getByRole('button', { name: '全屏' })).click();
    const fullScreen = page.locator('.van-image-preview');
    await expect(fullScreen).toHaveClass(/picture-preview--turned/);
    await shoot(page, 'drawing-full-screen');
    // A tap needs a browser context with touch switched on; Playwright throws without it.
    await fullScreen.locator('img').tap();
    await expect(fullScreen).toBeHidden();

    await visible(page.getByRole('button', { name: '保存此图片' })).click();
    await expect(page.getByText('已保存,请在历史记录中查看该图片')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).click();

    // Back to the form, then home, where the records are.
    await visible(page.getByRole('button', { name: '返回' })).click();
    await expect(page).toHaveURL(FORM);
    // The button on the result screen leads to the form, and the browser's own back step leads
    // from there to the home screen.
    await page.goBack();
    await expect(page).toHaveURL(HOME);
    await visible(page.getByRole('button', { name: '应用记录 >' })).click();
    await expect(page).toHaveURL(RECORDS);

    // Newest first: the drawing just saved must be on top.
    const first = visible(page.getByTestId('draw-record')).first();
    await expect(first).toContainText(description);
    await expect(first.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await shoot(page, 'drawing-records');

    // Repeats the drawing straight from the record, without passing through the form.
    await first.getByRole('button', { name: '使用该参数' }).click();
    await expect(page).toHaveURL(RESULT);
    await expect(visible(page.getByTestId('draw-picture'))).toBeVisible({ timeout: DRAWING_TIMEOUT });
    await expect(visible(page.locator('.draw-result__info'))).toContainText(`描述词:${description}`);
    await shoot(page, 'drawing-again');
  });

  test('a first request lost on the network ends the ring on the failure frame, and a retry draws', async ({ page }) => {
    const member = await registerMember();
    await openHome(page, member);
    await openDrawingApp(page, '创意绘画');
    await fillForm(page, '断网时的一幅画');
    // Set only after the form is filled, and for this one address, so everything but the drawing
    // request still gets through.
    await page.route('**/orvane/chatgpt/plotting', (route) => route.abort('internetdisconnected'));
    await visible(page.getByRole('button', { name: '生成画作' })).click();

    await expect(page).toHaveURL(RESULT);
    await expect(visible(page.getByText('生成失败，请重试'))).toBeVisible({ timeout: DRAWING_TIMEOUT });
    // The failure frame takes the place of the ring; the two must not be shown together.
    await expect(visible(page.locator('.van-circle'))).toHaveCount(0);
    await shoot(page, 'drawing-lost-network');

    // Must come before the retry, which would otherwise be cut off in the same way.
    await page.unroute('**/orvane/chatgpt/plotting');
    await visible(page.getByRole('button', { name: '重试生成' })).click();
    await expect(visible(page.getByTestId('draw-picture'))).toBeVisible({ timeout: DRAWING_TIMEOUT });
  });

  test('a member without points is told so and returns to the form', async ({ page }) => {
    // Spending the points can take many requests, one after another, before the browser part even
    // begins.
    test.setTimeout(90_000);
    const member = await registerMember();
    // Done before the home screen opens, so the app starts with the balance already used up.
    await spendAllPoints(member);
    await openHome(page, member);

    await openDrawingApp(page, '国风插画');
    await fillForm(page, '一只在竹林里的熊猫');
    await visible(page.getByRole('button', { name: '生成画作' })).click();

    await expect(page).toHaveURL(RESULT);
    await expect(page.getByText('积分不足')).toBeVisible();
    // The message is the point of this picture, and it has to be taken before the app goes back to
    // the form by itself.
    await shoot(page, 'drawing-no-points', { withToast: true });
    await expect(page).toHaveURL(FORM);
    await expect(visible(page.getByRole('button', { name: '生成画作' }))).toBeVisible();
  });
});
