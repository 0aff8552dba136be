/*
 * Walks through the app catalogue in a browser, from the home grid to a chat or a form and on to
 * the records, and compares the screens with what the service returns to the same member. Expected
 * names, counts and prompts are read from the service during the test, so they follow the
 * catalogue's data. Each test registers its own member, which keeps pins and records apart.
 * Locators go through a visibility filter, because a screen that has been covered by another can
 * still be in the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { OFFLINE_ANSWER } from '../support/chat.js';
import { longPress, openScreen, reopenScreen, shoot, visible } from '../support/screens.js';
import { callAs, loginAs, registerMember, type Member } from '../support/session.js';

const HOME = /\/pages\/index\/index$/;
/**
 * Requires a query or the end after the last "chat", so the form's address, which continues with
 * "chatConfig", does not match.
 */
const CHAT = /\/pages\/index\/chat\/chat(\?|$)/;
const FORM = /\/pages\/index\/chat\/chatConfig\/chatConfig\?introduceId=/;
const RECORDS = /\/my_pages\/chatRecord\/chatRecord$/;
/**
 * Serves twice: as the name of the button on the home screen and as the placeholder of the chat's
 * input box.
 */
const CHAT_INPUT = '输入您想问的...';
const ANSWER_TIMEOUT = 45_000;
/** What the home screen asks for as it opens: the apps of "全部", the categories and the banner covers. */
const HOME_CALLS = ['/orvane/app/introduce/find/app', '/orvane/app/category/find/app', '/orvane/cover/find'];

/**
 * isConfigure decides where a tap leads: with 0 the chat opens and contentText is sent as the
 * question, with 1 a form opens first and builds the question.
 */
interface App {
  id: string;
  name: string;
  isConfigure: number;
  contentText: string;
  categoryId: number | string;
}

interface Category {
  id: number | string;
  name: string;
}

/**
 * Type 1 is a single choice, 2 a multiple choice and 3 a text. For a text, the first option's name
 * is the placeholder of its input.
 */
interface ConfigField {
  name: string;
  type: number;
  optionList: { name: string }[];
}

/**
 * An empty categoryId asks for the apps of all categories. The request is for the first page of at
 * most 10 apps, so comparisons with the grid cover no more than that.
 */
function serviceApps(member: Member, categoryId: string | number): Promise<App[]> {
  const query = new URLSearchParams({ current: '1', size: '10', categoryId: String(categoryId) });
  return callAs<App[]>(member, `/orvane/app/introduce/find/app?${query}`);
}

function grid(page: Page): Locator {
  return visible(page.getByTestId('app-grid'));
}

function cards(page: Page): Locator {
  return grid(page).locator('.app-card');
}

function card(page: Page, name: string): Locator {
  // The exact match on an element inside the card keeps an app whose name is part of another app's
  // name from selecting both cards.
  return cards(page).filter({ has: page.getByText(name, { exact: true }) });
}

function chatScreen(page: Page): Locator {
  return visible(page.locator('[data-route="/pages/index/chat/chat"]'));
}

/** Adds up, from the first paint on, every layout shift of the home screen that no input caused. */
async function watchLayoutShifts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before the screen is
  // opened. It runs again at each page load, which starts the total from 0.
  await page.addInitScript(() => {
    interface Shift extends PerformanceEntry {
      value: number;
      hadRecentInput: boolean;
      sources: { node: Node | null }[];
    }
    // An object, so that the observer's additions are seen through the reference kept on the
    // window; a bare number would be copied.
    const totals = { home: 0 };
    (window as unknown as { __homeShift: typeof totals }).__homeShift = totals;
    const inHome = (node: Node | null) => {
      // The source of a shift can be a text node, which has no closest() and is judged by its
      // parent, or null, which counts as outside the home screen.
      const element = node instanceof Element ? node : (node?.parentElement ?? null);
      return element?.closest('[data-route="/pages/index/index"]') != null;
    };
    // Buffered delivery also hands over the shifts recorded before the observer was attached.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Shift[]) {
        // The value describes the whole shift, so it is added once however many sources lie in the
        // home screen: 0.02 with two such sources adds 0.02, not 0.04. Shifts that follow a tap or
        // key press are left out.
        if (!entry.hadRecentInput && entry.sources.some((source) => inHome(source.node))) totals.home += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

async function homeLayoutShift(page: Page): Promise<number> {
  // Works only after watchLayoutShifts has been set up for the page; otherwise the total does not
  // exist and the read throws.
  return page.evaluate(() => (window as unknown as { __homeShift: { home: number } }).__homeShift.home);
}

/** Opens the home screen with the member's session restored, as after an earlier login. */
async function openHome(page: Page, member: Member): Promise<void> {
  // The session has to be in place before the app starts. The wait for a first card at the end
  // means that callers find a filled grid.
  await loginAs(page, member);
  await openScreen(page, '/pages/index/index', { afterUpdateCheck: true });
  await expect(page).toHaveURL(HOME);
  await expect(cards(page).first()).toBeVisible();
}

/** Waits until the answer has been typed out in full: the built-in responder ends it with the quoted question. */
async function expectAnswered(page: Page, question: string): Promise<void> {
  const chat = chatScreen(page);
  await expect(chat.getByText(OFFLINE_ANSWER).first()).toBeVisible({ timeout: ANSWER_TIMEOUT });
  // The last quote belongs to the newest exchange, and its whole text must equal the question, so
  // a quote that is still being typed keeps the wait going.
  await expect(chat.locator('blockquote').last()).toHaveText(question, { timeout: ANSWER_TIMEOUT });
  await expect(visible(page.getByPlaceholder(CHAT_INPUT))).toHaveValue('');
}

/** Every picture of the screen has loaded. */
async function expectNoBrokenImage(scope: Locator): Promise<void> {
  const images = scope.locator('img');
  // The list is taken at once, without waiting for pictures to appear, so callers first make sure
  // that the cards are there.
  for (const image of await images.all()) {
    await expect(image).toHaveJSProperty('complete', true);
    // A picture that failed to load also counts as complete, but its natural width is 0. The
    // address is passed as the message, to name the broken picture when the check fails.
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth), await image.getAttribute('src') ?? '').toBeGreaterThan(0);
  }
}

test.describe('AI app catalogue', () => {
  test('a cold start asks the service for each of the home screen’s calls once, as the member', async ({ page }) => {
    const member = await registerMember();
    await loginAs(page, member);
    // The listener is attached before the screen opens, so that the first requests of the start
    // are not missed. A request without the header is recorded with null and fails the comparison
    // below.
    const calls: { path: string; auth: string | null }[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (HOME_CALLS.includes(pathname)) calls.push({ path: pathname, auth: request.headers()['blade-auth'] ?? null });
    });
    await openScreen(page, '/pages/index/index', { afterUpdateCheck: true });
    await expect(cards(page).first()).toBeVisible();
    // A card and a banner picture from the service show that their answers have been drawn, so the
    // calls behind them were made before the list is compared.
    await expect(visible(page.locator('.home__banner-img')).first()).toHaveAttribute('src', /\/media\//);
    // Sorting leaves the order of the calls free, while a call made twice or not at all still
    // changes the list and fails.
    expect(calls.map((call) => call.path).sort()).toEqual([...HOME_CALLS].sort());
    for (const call of calls) expect(call.auth).toBe(`${member.tokenType} ${member.token}`);
  });

  test('the home screen shows the catalogue with icons, backgrounds and categories, without shifting', async ({ page }) => {
    const member = await registerMember();
    await watchLayoutShifts(page);
    await openHome(page, member);
    const home = visible(page.locator('[data-route="/pages/index/index"]'));

    const all = await serviceApps(member, '');
    // The home grid leaves out the apps of category 105, so they are dropped from the expected
    // list too.
    const shown = all.filter((app) => app.categoryId !== 105);
    expect(shown.length).toBeGreaterThanOrEqual(8);
    await expect(cards(page)).toHaveCount(shown.length);
    // The cards must follow the service's order. Each pattern may match part of a card's text, and
    // special characters are escaped: a name such as "C++" becomes "C\+\+" and is matched
    // literally.
    await expect(cards(page)).toHaveText(shown.map((app) => new RegExp(app.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))));

    // Icons are drawn as SVG, and every card has its picture under the shade.
    for (const each of await cards(page).all()) {
      // An icon element can be there without a drawing; a path with data that is not blank shows
      // that there is something to draw.
      await expect(each.locator('svg.app-card__icon path').first()).toHaveAttribute('d', /\S/);
      await expect(each.locator('img.app-card__bg')).toHaveCount(1);
    }
    await expect(visible(page.getByRole('button', { name: '应用记录 >' }))).toBeVisible();
    await expect(visible(page.getByRole('button', { name: CHAT_INPUT }))).toBeVisible();
    await expectNoBrokenImage(home);
    await shoot(page, 'catalogue-home');

    // The banner and the grid were laid out before their content arrived: nothing moved.
    expect(await homeLayoutShift(page)).toBe(0);

    const categories = await callAs<Category[]>(member, '/orvane/app/category/find/app');
    expect(categories.length).toBeGreaterThanOrEqual(6);
    // The check above guarantees at least six entries, so the fourth exists.
    const category = categories[3];
    const inCategory = await serviceApps(member, category.id);
    await visible(page.getByRole('tab', { name: category.name, exact: true })).click();
    // The count together with the names below shows that the grid holds this category's apps,
    // whatever their order.
    await expect(cards(page)).toHaveCount(inCategory.length);
    for (const app of inCategory) await expect(card(page, app.name)).toBeVisible();
    await expectNoBrokenImage(home);
    await shoot(page, 'catalogue-category');
  });

  test('a long press pins an app, which stays first after a reload; a tap chats with its prompt', async ({ page }) => {
    // One wait for an answer has two steps of up to 45 seconds, so 90 of these 120 seconds can go
    // to the chat alone.
    test.setTimeout(120_000);
    const member = await registerMember();
    await openHome(page, member);
    const all = (await serviceApps(member, '')).filter((app) => app.categoryId !== 105);
    // An app whose prompt reads the same once the answer quotes it as markdown.
    const chosen = all.filter((app) => app.isConfigure === 0 && !/[*_`#[\]<>|~\\]/.test(app.contentText)).at(-1);
    if (!chosen) throw new Error('the catalogue has no plain chat app');

    const target = card(page, chosen.name);
    await target.scrollIntoViewIfNeeded();
    const pinButton = target.getByRole('button', { name: '置顶', exact: true });
    await longPress(page, target, pinButton);
    // The finger's own tap does not pin: the mask waits for a tap of its own.
    await expect(target.locator('.app-card__pinned')).toHaveCount(0);
    await shoot(page, 'catalogue-pin-mask');
    await pinButton.click();
    // The chosen app was the last suitable one in the service's list, so with more than one such
    // app it can lead the grid only because of the pin.
    await expect(cards(page).first()).toContainText(chosen.name);
    await expect(cards(page).first().locator('.app-card__pinned')).toBeVisible();
    // Searches the whole grid, not just the pinned card, so no card may still show its mask.
    await expect(grid(page).getByRole('button', { name: '置顶', exact: true })).toHaveCount(0);

    // Opening the screen again discards what the page held in memory, so the pin has to come back
    // from where it was saved.
    await reopenScreen(page);
    await expect(cards(page).first()).toContainText(chosen.name);
    await expect(cards(page).first().locator('.app-card__pinned')).toBeVisible();
    await shoot(page, 'catalogue-pinned');

    await cards(page).first().click();
    await expect(page).toHaveURL(CHAT);
    await expectAnswered(page, chosen.contentText);
    await shoot(page, 'catalogue-chat');
  });

  test('a form app sends the prompt it built; the records reuse and show that conversation', async ({ page }) => {
    test.setTimeout(150_000);
    const member = await registerMember();
    await openHome(page, member);
    const formApp = (await serviceApps(member, '')).find((app) => app.isConfigure === 1 && app.categoryId !== 105);
    if (!formApp) throw new Error('the catalogue has no form app');
    const query = new URLSearchParams({ introduceId: formApp.id });
    // The same field definitions the form is built from give the test its expected prompt.
    const fields = await callAs<ConfigField[]>(member, `/orvane/app/field/find/app?${query}`);

    await card(page, formApp.name).click();
    await expect(page).toHaveURL(FORM);
    const form = visible(page.locator('[data-route="/pages/index/chat/chatConfig/chatConfig"]'));
    await expect(form.getByRole('button', { name: '开始AI生成' })).toBeVisible();

    // The member keeps the first choices, adds a second option to each multiple choice and types the texts.
    const pairs: string[] = [];
    // The order of the fields matters, because the prompt lists its pairs in that order.
    for (const [index, field] of fields.entries()) {
      const section = form.locator('section.config-field').filter({ has: page.getByRole('heading', { name: field.name }) });
      if (field.type === 1) {
        // The first option is already selected when the form opens, so nothing is tapped and its
        // name is expected in the prompt.
        pairs.push(`${field.name}:${field.optionList[0].name}`);
      } else if (field.type === 2) {
        // The first option stays selected and the second joins it, so a field "风格" with "简洁" and
        // "活泼" gives "风格:简洁、活泼".
        await section.getByRole('button', { name: field.optionList[1].name, exact: true }).click();
        pairs.push(`${field.name}:${field.optionList[0].name}、${field.optionList[1].name}`);
      } else if (field.type === 3) {
        // Sending while this text is still empty must be refused with a notice naming the field,
        // and the form stays open. Text fields before it were filled in earlier rounds, so this is
        // the first one missing.
        await form.getByRole('button', { name: '开始AI生成' }).click();
        await expect(page.getByText(`请输入${field.name}`)).toBeVisible();
        // The text contains a colon and a comma, the characters that also separate the pairs, and
        // must reach the prompt unchanged.
        const text = `第${index}项: 春天, 校园`;
        await section.getByPlaceholder(field.optionList[0].name).fill(text);
        pairs.push(`${field.name}:${text}`);
      }
    }
    // Two fields give, for example, "语气:正式,风格:简洁、活泼".
    const question = pairs.join(',');
    await shoot(page, 'catalogue-form');
    await form.getByRole('button', { name: '开始AI生成' }).click();
    await expect(page).toHaveURL(CHAT);
    // The prompt appears both as the sent question and as the quote in the answer, hence the first
    // match.
    await expect(chatScreen(page).getByText(question, { exact: true }).first()).toBeVisible({ timeout: ANSWER_TIMEOUT });
    await expectAnswered(page, question);
    await shoot(page, 'catalogue-form-chat');

    // The chat lies on top of the form and the form on top of the home screen, so it takes two
    // steps back to reach the records button.
    await page.goBack();
    await expect(page).toHaveURL(FORM);
    await page.goBack();
    await expect(page).toHaveURL(HOME);
    await visible(page.getByRole('button', { name: '应用记录 >' })).click();
    await expect(page).toHaveURL(RECORDS);
    const record = visible(page.getByTestId('chat-record')).filter({ hasText: question }).first();
    await expect(record).toContainText(formApp.name);
    await expect(record).toContainText('1条对话');
    await shoot(page, 'catalogue-records');

    await record.getByRole('button', { name: '使用该参数' }).click();
    // The address ends without a query here: reusing a record opens an ordinary chat, unlike
    // viewing it, which adds "state=1".
    await expect(page).toHaveURL(/\/pages\/index\/chat\/chat$/);
    const input = visible(page.getByPlaceholder(CHAT_INPUT));
    await expect(input).toHaveValue(question);
    await shoot(page, 'catalogue-reuse');
    // The question waits in the box until the member sends it: theirs is the only exchange.
    await visible(page.getByRole('button', { name: '发送' })).click();
    await expectAnswered(page, question);
    // One question and its answer make two bubbles; a prompt sent automatically on opening would
    // have added more.
    await expect(chatScreen(page).locator('.chat-bubble__body')).toHaveCount(2);

    await page.goBack();
    await expect(page).toHaveURL(RECORDS);
    // Sending the same question again can leave more than one record with this text, so the first
    // match is taken.
    await visible(page.getByTestId('chat-record')).filter({ hasText: question }).first().getByRole('button', { name: '查看记录' }).click();
    await expect(page).toHaveURL(/\/pages\/index\/chat\/chat\?state=1$/);
    await expect(chatScreen(page).getByText(question, { exact: true }).first()).toBeVisible();
    await expect(chatScreen(page).getByText(OFFLINE_ANSWER).first()).toBeVisible();
    // A viewed record can only be read: the conversation is shown without an input box.
    await expect(visible(page.getByPlaceholder(CHAT_INPUT))).toHaveCount(0);
    await shoot(page, 'catalogue-record-mode');
  });
});
