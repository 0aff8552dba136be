/*
 * Tests the drawing screens with helpers of its own: members are registered over HTTP with the
 * client's credentials and then log in by hand on the login screen. From there the tests go
 * through the form, the result screen and the records, or run into the refusal when no points are
 * left. The HTTP helpers share one reply shape, in which the service's own code is separate from
 * the HTTP status. The page helpers look at visible elements, because hidden screens stay in the
 * document.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

const SCREENS = 'test-results/screens';
const HOME = /\/pages\/index\/index$/;
const FORM = /\/pages\/drawing\/AiDraw\/AiDraw\?introduceId=/;
const RESULT = /\/pages\/drawing\/drawResult\/drawResult\?/;
const RECORDS = /\/my_pages\/chatRecord\/chatRecord$/;
/** The built-in renderer answers at once, so the ring completes in about 5.5 s. */
const DRAWING_TIMEOUT = 30_000;

/**
 * Reads the credentials from the server's own defaults, so the tests keep working when those
 * change. A server started with other values would turn these requests down.
 */
const defaults = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'config', 'defaults.json'), 'utf8'),
) as { CLIENT_ID: string; CLIENT_SECRET: string };
/**
 * HTTP Basic form: id and secret joined by a colon, then base64.
 */
const CLIENT_AUTH = `Basic ${Buffer.from(`${defaults.CLIENT_ID}:${defaults.CLIENT_SECRET}`).toString('base64')}`;

/**
 * The wrapper around the service's replies. A refusal is told by the code in here, for example 400
 * when the points are used up, while the HTTP status is still a success.
 */
interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

interface Member {
  phone: string;
  password: string;
}

/**
 * Counts the numbers handed out in this process, so that two made in the same millisecond still
 * differ.
 */
let phoneSerial = 0;
/** A number no other test of this run uses: the database lives as long as the run's server. */
function newPhone(): string {
  phoneSerial += 1;
  // Takes the last eight digits of the shifted clock and pads them, which gives 11 digits with the
  // prefix. At 1700000012345 and serial 1 the sum is 1700000117074, so the digits are 00117074.
  // Both the clock and the serial only grow, so the next number lies at least 104729 further on.
  return `139${String((Date.now() + phoneSerial * 104_729) % 1e8).padStart(8, '0')}`;
}

/**
 * Checks the HTTP status only; callers must look at the code themselves. The type parameter is a
 * promise by the caller, since the parsed JSON is not checked against it.
 */
async function envelope<T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<Envelope<T>> {
  expect(response.ok()).toBe(true);
  return (await response.json()) as Envelope<T>;
}

/** Registers a member the way the registration screen does, with the code from the dev outbox. */
async function registerMember(request: APIRequestContext): Promise<Member> {
  const member = { phone: newPhone(), password: 'drawing-1' };
  const headers = { Authorization: CLIENT_AUTH };
  // The message must be requested first: it puts into the outbox the code that the registration
  // needs.
  const sent = await envelope(await request.post('/blade-resource/sms/endpoint/send', { headers, form: { phone: member.phone, type: '1' } }));
  expect(sent.code).toBe(200);
  const outbox = await envelope<{ code: string }[]>(await request.get(`/dev/sms-outbox?phone=${member.phone}`));
  // The phone number is new, so the first outbox entry is the one just sent. This request carries
  // JSON, while the one for the message is sent as form fields.
  const registered = await envelope(
    await request.post('/orvane/member/register', { headers, data: { phone: member.phone, code: outbox.data[0].code, password: member.password } }),
  );
  expect(registered.code).toBe(200);
  return member;
}

/** Spends a member's points through the service, one small drawing at a time. */
async function spendAllPoints(request: APIRequestContext, member: Member): Promise<void> {
  // Logs in over HTTP just for these requests; the page gets its own session later through the
  // login screen.
  const login = await envelope<{ accessToken: string; tokenType: string }>(
    await request.post('/blade-auth/token', {
      headers: { Authorization: CLIENT_AUTH },
      form: { account: member.phone, password: member.password, grantType: 'password' },
    }),
  );
  // Two identities travel together: the client in the standard header and the member's token, with
  // its type in front, in the second one.
  const headers = { Authorization: CLIENT_AUTH, 'Blade-Auth': `${login.data.tokenType} ${login.data.accessToken}` };
  const body = { prompt: 'spend', steps: 1, width: 64, height: 64, cfg_scale: 7 };
  // Ends at the first refusal. Any code other than 200 or 400 fails at once, and 100 drawings
  // without a refusal end in the error below.
  for (let drawn = 0; drawn < 100; drawn++) {
    const answer = await envelope(await request.post('/orvane/chatgpt/plotting', { headers, data: body }));
    if (answer.code === 400) {
      expect(answer.msg).toBe('积分不足');
      return;
    }
    expect(answer.code).toBe(200);
  }
  throw new Error('the points never ran out');
}

/** What the member sees: the screens below the top one stay alive, out of sight. */
function visible(locator: Locator): Locator {
  // A filter keeps the locator lazy, so visibility is judged anew at each use and follows the
  // screen changes.
  return locator.filter({ visible: true });
}

/** Waits for the screen transitions to end, so a screenshot shows the screen on top alone. */
async function settled(page: Page): Promise<void> {
  // Animations that repeat forever are left out, because their finished promise never resolves.
  // The promise rejects when an animation is cancelled, for instance when its element goes away,
  // and that counts as ended too.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

async function logIn(page: Page, member: Member): Promise<void> {
  // The wait is set up before the page is opened; started afterwards, it could miss a quick reply
  // and hang until the timeout.
  const updateChecked = page.waitForResponse((res) => res.url().includes('/orvane/version/find'));
  await page.goto('/pages/public/login/login');
  await expect(page.getByTestId('splash')).toBeHidden();
  // Held until the update check has been answered, so its outcome cannot disturb the form while it
  // is being filled in.
  await updateChecked;
  await visible(page.getByPlaceholder('请输入手机号', { exact: true })).fill(member.phone);
  await visible(page.getByPlaceholder('请输入密码', { exact: true })).fill(member.password);
  await visible(page.getByPlaceholder('请输入密码', { exact: true })).blur();
  // The agreement has to be ticked before the login button is pressed, and the state is confirmed
  // first.
  const agree = visible(page.getByRole('checkbox'));
  await agree.click();
  await expect(agree).toHaveAttribute('aria-checked', 'true');
  // An exact name, since a plain one would also match longer button names containing the same
  // word.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(HOME);
}

async function openDrawingApp(page: Page, name: string): Promise<void> {
  await visible(page.getByRole('tab', { name: 'AI绘图' })).click();
  await visible(page.getByTestId('app-grid').getByText(name, { exact: true })).click();
  await expect(page).toHaveURL(FORM);
  await expect(visible(page.getByRole('button', { name: '生成画作' }))).toBeVisible();
}

async function fillForm(page: Page, description: string): Promise<void> {
  await visible(page.getByPlaceholder('例如: 一艘飞船航行在巨大的行星轨道上...')).fill(description);
  // Waits until the field's counter agrees with the text: 一只在竹林里的熊猫 has 9 characters, so 9/500
  // must appear.
  await expect(visible(page.getByText(`${description.length}/500`))).toBeVisible();
  await visible(page.getByRole('button', { name: '水墨国风' })).click();
  await visible(page.getByRole('button', { name: '横图' })).click();
  await visible(page.getByRole('button', { name: '标准' })).click();
}

test.describe('AI drawing', () => {
  test('a member draws a picture, saves it, finds it first in the records and draws it again', async ({ page }) => {
    test.setTimeout(120_000);
    // The page's own request object resolves these relative paths against the configured base
    // address and shares cookies with the page.
    const member = await registerMember(page.request);
    await logIn(page, member);
    // Ends in up to four digits of the clock, which ties the record found later to this run.
    const description = `山间云海中的古寺 ${Date.now() % 10_000}`;

    await openDrawingApp(page, '创意绘画');
    await visible(page.getByRole('button', { name: '生成画作' })).click();
    await expect(page.getByText('请描述要创作的内容')).toBeVisible();
    await fillForm(page, description);
    await snap(page, 'drawing-form');
    await visible(page.getByRole('button', { name: '生成画作' })).click();

    await expect(page).toHaveURL(RESULT);
    // The unfinished ring is visible for a few seconds only, so it is checked right after the
    // screen changes.
    await expect(visible(page.locator('.van-circle'))).toHaveText('Ai生成中');
    await expect(visible(page.getByText('Ai生成中,长时间未成功请重试'))).toBeVisible();
    await snap(page, 'drawing-ring');
    const picture = visible(page.getByTestId('draw-picture'));
    await expect(picture).toBeVisible({ timeout: DRAWING_TIMEOUT });
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,iVBOR/);
    for (const row of [`描述词:${description}`, '选择风格:水墨国风', '选择比例:横图', '质量:标准']) {
      await expect(visible(page.locator('.draw-result__info'))).toContainText(row);
    }
    await snap(page, 'drawing-picture');

    await visible(page.getByRole('button', { name: '全屏' })).click();
    const fullScreen = page.locator('.van-image-preview');
    // The wide format chosen in the form is what makes the full-screen view turn the picture.
    await expect(fullScreen).toHaveClass(/picture-preview--turned/);
    await snap(page, 'drawing-full-screen');
    await fullScreen.locator('img').tap();
    await expect(fullScreen).toBeHidden();

    await visible(page.getByRole('button', { name: '保存此图片' })).click();
    await expect(page.getByText('已保存,请在历史记录中查看该图片')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).click();

    // Back to the form, then home, where the records are.
    await visible(page.getByRole('button', { name: '返回' })).click();
    await expect(page).toHaveURL(FORM);
    await page.goBack();
    await expect(page).toHaveURL(HOME);
    await visible(page.getByRole('button', { name: '应用记录 >' })).click();
    await expect(page).toHaveURL(RECORDS);

    const first = visible(page.getByTestId('draw-record')).first();
    // The record must come first in the list and carry this run's description, so an older drawing
    // can't pass for it.
    await expect(first).toContainText(description);
    await expect(first.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await snap(page, 'drawing-records');

    await first.getByRole('button', { name: '使用该参数' }).click();
    await expect(page).toHaveURL(RESULT);
    await expect(visible(page.getByTestId('draw-picture'))).toBeVisible({ timeout: DRAWING_TIMEOUT });
    // The same description on the second result shows that the record's settings were used again,
    // with nothing typed in.
    await expect(visible(page.locator('.draw-result__info'))).toContainText(`描述词:${description}`);
    await snap(page, 'drawing-again');
  });

  test('a member without points is told so and returns to the form', async ({ page }) => {
    test.setTimeout(90_000);
    const member = await registerMember(page.request);
    // Must come before the login on the page, so that the app never sees the earlier balance.
    await spendAllPoints(page.request, member);
    await logIn(page, member);

    await openDrawingApp(page, '国风插画');
    await fillForm(page, '一只在竹林里的熊猫');
    await visible(page.getByRole('button', { name: '生成画作' })).click();

    // The press still opens the result screen; only there does the refusal show, and then the app
    // returns to the form without a click.
    await expect(page).toHaveURL(RESULT);
    await expect(page.getByText('积分不足')).toBeVisible();
    await snap(page, 'drawing-no-points');
    await expect(page).toHaveURL(FORM);
    await expect(visible(page.getByRole('button', { name: '生成画作' }))).toBeVisible();
  });
});
