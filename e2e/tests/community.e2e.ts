/*
 * Plays the community screens through, first as a visitor and then as two members with a browser
 * context each. The second test is a single chain: the author publishes an article and a question,
 * the reader finds both by a word made for this run, reacts to them, and at last blocks the
 * author. Both pages stay open throughout, and what one member does is the ground for the other's
 * next step. The helpers wait for the visible result of an action before they return, so the calls
 * can simply follow one another.
 */
import { join } from 'node:path';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { callAs, loginAs, registerMember, type Member } from '../support/session.js';

const SCREENS = 'test-results/screens';
const FEED = '/pages/community/community';
/**
 * Two images that the app itself ships, found from this folder: two levels up, then down into the
 * app's public files.
 */
const PICTURES = ['bg-vip.png', 'img-share.png'].map((name) => join(import.meta.dirname, '..', '..', 'app', 'public', 'static', 'images', name));

/** The top screen: the screens below it stay alive, out of sight. */
function screen(page: Page, route: string): Locator {
  // The visible filter leaves one match when a hidden screen has the same route; without it
  // Playwright would refuse to act on several matches.
  return page.locator(`[data-route="${route}"]`).filter({ visible: true });
}

const feed = (page: Page) => screen(page, FEED);
const detail = (page: Page) => screen(page, '/pages/community/timeline-detail/timeline-detail');
const publishing = (page: Page) => screen(page, '/pages/community/publish/publish');
const card = (page: Page, title: string) => feed(page).locator('.timeline-item').filter({ hasText: title });

async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SCREENS}/${name}.png`, animations: 'disabled' });
}

async function openAs(browser: Browser, member: Member): Promise<Page> {
  // A context of its own keeps each member's session apart, so both can be logged in at the same
  // time.
  const page = await (await browser.newContext()).newPage();
  await loginAs(page, member);
  await page.goto(member.origin + FEED);
  await expect(feed(page).locator('.timeline-item').first()).toBeVisible();
  return page;
}

/**
 * Asks the service for the balance instead of reading it off a screen, so neither page has to
 * leave where it is.
 */
async function points(member: Member): Promise<number> {
  return (await callAs<{ integral: number }>(member, '/orvane/member/my')).integral;
}

async function publish(page: Page, post: { kind: '文章' | '提问'; title: string; content: string; pictures?: string[] }): Promise<void> {
  await feed(page).getByRole('button', { name: '发布' }).click();
  const form = publishing(page);
  await form.getByRole('tab', { name: post.kind }).click();
  if (post.pictures) {
    await form.locator('input[type="file"]').setInputFiles(post.pictures);
    // One preview per file shows that the files were taken; the masks lie over previews still
    // uploading, so none may be left before the post is sent.
    await expect(form.locator('.van-uploader__preview')).toHaveCount(post.pictures.length);
    await expect(form.locator('.van-uploader__mask')).toHaveCount(0);
  }
  await form.locator('.publish__title input').fill(post.title);
  await form.locator('.publish__content textarea').fill(post.content);
  await form.getByPlaceholder('请选择分类').click();
  // The picker is confirmed as it opens, so the post gets whichever category is preselected. It is
  // looked up on the page, not inside the form.
  await page.locator('.van-picker__confirm').filter({ visible: true }).click();
  if (post.pictures) await snap(page, 'community-publish');
  await form.locator('.publish__send').click();
  await expect(page.getByText('发布成功')).toBeVisible();
  // The new card must show up in the feed without a reload, and the author is back on the feed
  // when this returns.
  await expect(card(page, post.title)).toBeVisible();
}

async function search(page: Page, word: string): Promise<void> {
  const box = feed(page).getByPlaceholder('搜索文章/问题...');
  await box.fill(word);
  await box.press('Enter');
}

/**
 * Runs one entry of the menu behind the "更多" button. It needs an open detail screen and leaves it
 * open, so calls can follow each other.
 */
async function inform(page: Page, action: string): Promise<void> {
  await detail(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: action }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
}

test('a visitor reads the feed and is sent to the login by "发布"', async ({ page }) => {
  await page.goto(FEED);
  await expect(feed(page).locator('.timeline-item').first()).toBeVisible();
  // The feed must already hold a pinned post, which this test does not create.
  await expect(feed(page).getByText('置顶').first()).toBeVisible();
  await snap(page, 'community-feed');

  await feed(page).getByRole('button', { name: '发布' }).click();
  await expect(page).toHaveURL(/\/pages\/public\/login\/login$/);
  await expect(page.getByText('请先登录')).toBeVisible();
});

test('two members publish, find, like, comment, reward, answer, choose the best and block', async ({ browser }) => {
  const [author, reader] = await Promise.all([registerMember(), registerMember()]);
  // Makes the word differ between runs: a clock ending in 12345 gives 猫12345. Both titles contain
  // it, so a search for it finds exactly these two posts among all others.
  const word = `猫${Date.now() % 100000}`;
  const article = `养${word}的第一年`;
  const question = `${word}为什么爱睡觉？`;

  const a = await openAs(browser, author);
  // The markup in the second line must reach the reader as plain text, which is checked on the
  // detail screen below.
  await publish(a, { kind: '文章', title: article, content: '第一行\n<img src=x onerror=alert(1)>', pictures: PICTURES });
  await expect(card(a, article).locator('.post-pictures img')).toHaveCount(2);
  await publish(a, { kind: '提问', title: question, content: '每天睡十几个小时' });

  const b = await openAs(browser, reader);
  await search(b, word);
  await expect(feed(b).locator('.timeline-item')).toHaveCount(2);

  await card(b, article).getByRole('heading').click();
  const post = detail(b);
  await expect(post.getByText('<img src=x onerror=alert(1)>')).toBeVisible();
  await post.getByRole('button', { name: '点赞' }).click();
  // The button shows the number of likes, 1 for a new post.
  await expect(post.getByRole('button', { name: '点赞' })).toHaveText('1');
  const box = post.getByPlaceholder('写评论...');
  await box.fill('写得真好');
  await box.press('Enter');
  await expect(post.locator('.comment').filter({ hasText: '写得真好' })).toBeVisible();
  await expect(box).toHaveValue('');
  await expect(post.getByText('评论 1')).toBeVisible();

  // Read just before the reward, so that points moved by the earlier steps don't count. With 10
  // points each before, the author must have 12 and the reader 8 afterwards.
  const [authorBefore, readerBefore] = await Promise.all([points(author), points(reader)]);
  await post.getByRole('button', { name: '打赏' }).click();
  const dialog = b.locator('.reward-dialog');
  await dialog.getByPlaceholder('请输入积分值').fill('2');
  await snap(b, 'community-reward');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(b.getByText('感谢你的支持')).toBeVisible();
  await expect(post.getByText('1人已打赏')).toBeVisible();
  // A member without an avatar is shown with the default picture, so the expected address falls
  // back in the same way.
  await expect(post.locator('.detail__rewards img')).toHaveAttribute('src', String(reader.profile.avatar || '/static/images/avatar-default.png'));
  expect([await points(author), await points(reader)]).toEqual([authorBefore + 2, readerBefore - 2]);
  // The thank-you message has to be gone first, or it would cover part of the screenshot.
  await expect(b.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
  await snap(b, 'community-detail');

  await b.goBack();
  await card(b, question).getByRole('heading').click();
  await detail(b).getByRole('button', { name: '写回答' }).click();
  await b.locator('.answer-dialog').getByPlaceholder('请填写').fill('因为猫是夜行动物');
  await b.locator('.answer-dialog').getByRole('button', { name: '确认' }).click();
  await expect(detail(b).locator('.comment').filter({ hasText: '因为猫是夜行动物' })).toBeVisible();

  // The author's feed was loaded before the answer existed; searching and opening the question now
  // brings up the answer to choose.
  await search(a, word);
  await card(a, question).getByRole('heading').click();
  await detail(a).getByRole('button', { name: '设为最佳' }).click();
  await a.getByRole('button', { name: '确认' }).click();
  await expect(detail(a).locator('.comment__best')).toBeVisible();
  // Once a best answer is set, the choice is no longer offered.
  await expect(detail(a).getByRole('button', { name: '设为最佳' })).toHaveCount(0);
  await expect(a.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
  await snap(a, 'community-best-answer');

  // Both actions start from the question's detail screen, where the reader still is after
  // answering.
  await inform(b, '举报此条动态');
  await inform(b, '屏蔽他的动态');
  // Back in the feed, still searching for the word, the blocked author's posts are gone at once.
  await b.goBack();
  // The same search gave 2 posts before. Both are by the blocked author, so the empty notice must
  // take their place.
  await expect(feed(b).getByText('空空如也~~')).toBeVisible();
  await expect(feed(b).locator('.timeline-item')).toHaveCount(0);
});
