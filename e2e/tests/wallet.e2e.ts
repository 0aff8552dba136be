/*
 * Tests the wallet and the screens around it: withdrawals, addresses, the points shop, missions
 * and polls. A server is started on a temporary SQLite file, and setMember writes to that file
 * from the test to give a member a starting balance. memberWith joins the steps in the order they
 * need: register through the service, change the row, then sign the page in. Addresses and service
 * calls carry server.url, as the tests must stay on this server. The file is shared by the tests,
 * but each works with its own new member.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { field, openScreen, shoot, visible } from '../support/screens.js';
import { startServer, type RunningServer } from '../support/server.js';
import { callAs, loginAs, newPhone, registerMember, smsOutbox, type Member } from '../support/session.js';

// The service of these tests keeps its database where the test can give a member money and points,
// which only purchases and the operator would otherwise bring.
let dir = '';
/**
 * Set once in beforeAll and read by the tests and memberWith, so server.url may be used only
 * inside tests or hooks, not while the file is being loaded.
 */
let server: RunningServer;

test.beforeAll(async () => {
  // mkdtempSync adds a random ending to the prefix, so runs side by side get separate databases.
  dir = mkdtempSync(join(tmpdir(), 'movarin-wallet-'));
  server = await startServer({ DATABASE_URL: join(dir, 'wallet.db') });
});

test.afterAll(async () => {
  // The server goes first because it holds the database open; the directory is removed once
  // nothing uses it.
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

function setMember(member: Member, values: { phone?: null; money?: number; integral?: number }): void {
  const columns = Object.keys(values);
  // Without columns the statement would read "SET WHERE", which is not valid SQL, so { } leaves
  // the member as registered.
  if (columns.length === 0) return;
  const db = new Database(join(dir, 'wallet.db'));
  try {
    db.prepare(`UPDATE members SET ${columns.map((name) => `${name} = @${name}`).join(', ')} WHERE id = @id`).run({ ...values, id: member.profile.id });
  } finally {
    // Closed even when the update throws, so that this second connection does not stay on the file
    // while the server goes on using it.
    db.close();
  }
}

/**
 * The row has to exist before it can be updated, and it is updated before the sign-in, so the
 * first screen already loads the new values.
 */
async function memberWith(page: Page, values: Parameters<typeof setMember>[1]): Promise<Member> {
  const member = await registerMember(server.url);
  setMember(member, values);
  await loginAs(page, member);
  return member;
}

/**
 * Exact, because Playwright otherwise matches part of a name, and 提现 would also find a button
 * whose caption merely contains it.
 */
const button = (page: Page, name: string): Locator => visible(page.getByRole('button', { name, exact: true }));
/**
 * A string matches here as a substring; pass a regular expression where the whole text counts.
 */
const text = (page: Page, words: string | RegExp): Locator => visible(page.getByText(words));

async function confirmDialog(page: Page): Promise<void> {
  await visible(page.locator('.van-dialog__confirm')).click();
}

test.describe('wallet', () => {
  test('a member binds a phone from the wallet, adds an Alipay account, withdraws part of the commission and sees the record', async ({ page }) => {
    // Money is kept in hundredths of a yuan, so 10_000 shows as 100 in the wallet. The phone is
    // cleared so that the withdrawal has to ask for one.
    await memberWith(page, { phone: null, money: 10_000 });
    await openScreen(page, `${server.url}/my_pages/wallet/wallet`);
    await expect(page.getByTestId('wallet-money')).toHaveText('100');
    await shoot(page, 'wallet');

    await button(page, '提现').click();
    await expect(text(page, '请绑定您的手机号')).toBeVisible();
    const phone = newPhone();
    await field(page, '请填写手机号').fill(phone);
    await button(page, '获取验证码').click();
    // The outbox is read from this server by its address, and polled because the message is sent
    // after the click.
    await expect.poll(async () => (await smsOutbox(phone, server.url)).length).toBe(1);
    const [sent] = await smsOutbox(phone, server.url);
    await field(page, '请填写验证码').fill(sent.code);
    await shoot(page, 'wallet-bind-phone');
    await button(page, '确定').click();
    // Binding the phone carries straight on to the withdrawal, with no second click on 提现.
    await expect(page).toHaveURL(/\/my_pages\/withdraw\/withdraw$/);
    await expect(text(page, '可提现余额')).toBeVisible();

    await page.getByTestId('withdraw-account').click();
    await expect(page).toHaveURL(/withdraw-account\?type=true$/);
    await button(page, '新增账户').click();
    await field(page, '请选择账号类型').click();
    // Confirms the picker without turning it, so the entry it opens on is taken; the card checked
    // below shows that this is Alipay.
    await visible(page.locator('.van-picker__confirm')).click();
    await field(page, '姓名').fill('张三');
    await field(page, '请填写账号').fill('alipay-zhang@example.com');
    await shoot(page, 'withdraw-account-add');
    await button(page, '提交').click();
    // The form returns to the list with type=true still in the address, where the account can be
    // chosen for the open withdrawal.
    await expect(page).toHaveURL(/withdraw-account\?type=true$/);
    const card = visible(page.getByTestId('account-card'));
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('支付宝');
    await shoot(page, 'withdraw-account');
    await card.getByRole('button', { name: '选择' }).click();

    await expect(page).toHaveURL(/\/my_pages\/withdraw\/withdraw$/);
    await expect(page.getByTestId('withdraw-account')).toContainText('****.com');
    await field(page, '输入提现金额').fill('30');
    await shoot(page, 'withdraw');
    await button(page, '提现').click();
    await expect(text(page, '提现申请已提交，请等待审核')).toBeVisible();
    // 100 yuan less the 30 requested leaves 70, so the amount is taken off at once although the
    // request still waits for approval.
    await expect(page.getByTestId('withdraw-money')).toHaveText('70');

    await openScreen(page, `${server.url}/my_pages/withdraw-detail/withdraw-detail`);
    const row = visible(page.getByTestId('ledger-row'));
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('支付宝（****.com)');
    await expect(row).toContainText('审核中');
    await shoot(page, 'withdraw-detail');

    await openScreen(page, `${server.url}/my_pages/commission-detail/commission-detail`);
    // setMember changed the balance without going through the service, so the starting 100 yuan is
    // not expected as a row; the withdrawal is the one movement made in the app.
    await expect(visible(page.getByTestId('ledger-row'))).toHaveCount(1);
    await shoot(page, 'commission-detail');
    await openScreen(page, `${server.url}/my_pages/income-analyse/income-analyse`);
    await expect(visible(page.getByTestId('income-card'))).toHaveCount(3);
    await shoot(page, 'income-analyse');
  });

  test('a member adds two addresses and switches the default', async ({ page }) => {
    await memberWith(page, {});
    await openScreen(page, `${server.url}/my_pages/address-management/address-management`);
    for (const [name, phone] of [['李四', '13700000001'], ['王五', '13700000002']]) {
      await button(page, '新增地址').click();
      await field(page, '收货人姓名').fill(name);
      await field(page, '收货人手机号').fill(phone);
      await field(page, '详细地址（例如：道路、门牌号、小区、楼栋号、单元号等)').fill(`${name}家，幸福路1号`);
      // The form looks the same in both rounds, so one picture in the first is enough.
      if (name === '李四') await shoot(page, 'add-address');
      await button(page, '保存地址').click();
      // Waits for the list before the next round, whose first click needs the button on that
      // screen.
      await expect(page).toHaveURL(/address-management$/);
    }
    const cards = visible(page.getByTestId('address-card'));
    await expect(cards).toHaveCount(2);
    // cards is looked up afresh at each use, so the checks below see the list after the switch.
    // The mark must appear on 王五 and be absent from 李四, as only one address can be the default.
    await cards.filter({ hasText: '王五' }).getByText('默认地址').click();
    await expect(cards.filter({ hasText: '王五' }).locator('.address-card__default')).toBeVisible();
    await expect(cards.filter({ hasText: '李四' }).locator('.address-card__default')).toHaveCount(0);
    await shoot(page, 'address-management');
  });

  test('a member exchanges a good for points and finds it in the exchange list and the points ledger', async ({ page }) => {
    const member = await memberWith(page, { integral: 5_000 });
    // The address is created through the service, because the form has its own test and the
    // exchange needs only something to choose.
    await callAs(member, '/orvane/address/submit', { json: { id: '', name: '赵六', phone: '13700000003', address: '幸福路2号' } });
    await openScreen(page, `${server.url}/my_pages/wallet/wallet`);
    await text(page, '积分商城').click();
    const goods = visible(page.getByTestId('goods-card')).first();
    await expect(goods).toBeVisible();
    await shoot(page, 'point-shop');
    // Read before the click leaves the shop, as the exchange list is later searched for this same
    // name.
    const name = (await goods.locator('.goods-card__name').textContent()) ?? '';
    await goods.click();
    await expect(page).toHaveURL(/goods-detail\?id=/);
    await expect(text(page, '商品详情').last()).toBeVisible();
    await shoot(page, 'goods-detail');

    await page.getByTestId('open-sheet').click();
    await page.getByTestId('choose-address').click();
    await visible(page.getByTestId('address-option')).filter({ hasText: '赵六' }).getByRole('button', { name: '选择' }).click();
    await expect(page.getByTestId('choose-address')).toContainText('赵六');
    // Raises the quantity by one step, so the exchange goes out with a changed number and not the
    // preset one.
    await visible(page.locator('.van-stepper__plus')).click();
    await shoot(page, 'goods-exchange-sheet');
    await page.getByTestId('exchange').click();
    await expect(text(page, '确定要兑换此商品吗？')).toBeVisible();
    // The exchange button only opens the question; the points are taken after this confirmation.
    await confirmDialog(page);
    await expect(page.getByTestId('points-taken')).toBeVisible();
    await shoot(page, 'goods-exchange-success');

    await openScreen(page, `${server.url}/my_pages/exchange-list/exchange-list`);
    await expect(visible(page.getByTestId('exchange-row')).first()).toContainText(name);
    await shoot(page, 'exchange-list');
    await openScreen(page, `${server.url}/my_pages/point-detail/point-detail`);
    // The newest entry comes first and carries a minus sign, which marks points spent.
    await expect(visible(page.getByTestId('ledger-row')).first()).toContainText('-');
    await shoot(page, 'point-detail');
    await page.getByTestId('ledger-date').click();
    await expect(visible(page.locator('.van-picker__confirm'))).toBeVisible();
    await shoot(page, 'point-detail-date');
    // Confirms the date the picker opens on, and the ledger is then filtered by it. The pattern
    // checks only the form, four digits, two and two, so the test does not depend on the day it
    // runs.
    await visible(page.locator('.van-picker__confirm')).click();
    await expect(page.getByTestId('ledger-date')).toHaveText(/^\d{4}-\d{2}-\d{2}\s*$/);
    await expect(visible(page.getByTestId('ledger-row'))).toHaveCount(2);
  });

  test('a member signs in, sees that task done in today\'s missions and follows "去完成"', async ({ page }) => {
    const member = await memberWith(page, {});
    // Signing in through the service before the screen opens means the mission list is loaded with
    // the task already done.
    await callAs(member, '/orvane/member/sign-in', { json: {} });
    await openScreen(page, `${server.url}/my_pages/missions/missions`);
    const missions = visible(page.getByTestId('mission'));
    await expect(missions.filter({ hasText: '每日签到' }).locator('.mission__progress')).toHaveText('1/1');
    await shoot(page, 'missions');
    // Keeps the missions that still have a 去完成 button and takes the first, so finished ones are
    // passed over. The target differs from task to task, so only leaving the screen is checked.
    await missions.filter({ has: page.getByRole('button', { name: '去完成' }) }).first().getByRole('button').click();
    await expect(page).not.toHaveURL(/missions$/);
  });

  test('a member votes in a poll and sees the bars', async ({ page }) => {
    await memberWith(page, {});
    await openScreen(page, `${server.url}/my_pages/vote-list/vote-list`);
    const polls = visible(page.getByTestId('poll-row'));
    // Waits until at least one poll has loaded; first() on the next step then has a row to click.
    await expect(polls).not.toHaveCount(0);
    await shoot(page, 'vote-list');
    await polls.first().click();
    await expect(page).toHaveURL(/vote-detail\?id=/);
    const options = visible(page.getByTestId('vote-option'));
    await expect(options).not.toHaveCount(0);
    // Index 1 is the second option, and the same locator is read after the vote to find the count
    // on the option that was chosen.
    await options.nth(1).click();
    await shoot(page, 'vote-detail');
    await button(page, '确定投票').click();
    // The button disappears once the vote is in, so the screen offers no second vote.
    await expect(button(page, '确定投票')).toHaveCount(0);
    await expect(options.nth(1)).toContainText('人)');
    await shoot(page, 'vote-detail-voted');
  });
});
