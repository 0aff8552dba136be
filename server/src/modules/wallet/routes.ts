/*
 * Turns the wallet's HTTP endpoints into calls on the neighbouring modules. A handler takes its
 * path and schema from the shared contract, converts the client's ids, page and day filter, adds
 * the member id from memberOf where the data belongs to a member, and wraps the result in ok.
 * Refusals come from two places: here, when a call reports that nothing was found or changed, and
 * inside the called functions. Because refuse does not return, an ok written after it is reached
 * only on success. The clock is the injected now, so the functions below receive the time instead
 * of reading it.
 */
import { wallet } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ModuleContext } from '../../context.js';
import { memberOf } from '../../http/access.js';
import { ok, refuse } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { normalizePhone } from '../member/phone.js';
import { addAccount, listAccounts, removeAccounts } from './accounts.js';
import { addAddress, changeAddress, listAddresses, ownedAddress, removeAddresses, setDefaultAddress } from './addresses.js';
import { bindPhone } from './binding.js';
import { commissionPage, incomeOf, pointsPage } from './ledgers.js';
import { dayFilterStart, pageOf } from './listing.js';
import { todaysMissions } from './missions.js';
import { castVote, pollDetail, pollPage } from './polls.js';
import { exchangeGoods, exchangePage, goodsOnSale, goodsPage } from './shop.js';
import { fileWithdrawal, withdrawalPage } from './withdrawals.js';

const ADDRESS_GONE = '地址不存在';
const ACCOUNT_GONE = '账户不存在';

/** A record id from the client; anything but a positive whole number names no record. */
function idOf(raw: string | number): number {
  // Text must be 1 to 15 digits, with blanks allowed around them: ' 42 ' gives 42, while '4e2',
  // '-3' and '1.5' give 0. Fifteen digits stay below 2^53, so Number converts them without
  // rounding.
  const id = typeof raw === 'number' ? raw : /^\s*\d{1,15}\s*$/.test(raw) ? Number(raw) : 0;
  // Values that arrive as numbers skip the pattern above, so fractions, negatives and integers too
  // large to be exact are turned into 0 here.
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/**
 * String() lets a single numeric id and a comma-separated list share one path: 7 gives [7] and '3,
 * 5' gives [3, 5].
 */
const idsOf = (raw: string | number): number[] => String(raw).split(',').map((part) => Number(part.trim()));

/**
 * Gives an unpaged list the same shape as a paged one, as a single page holding everything: three
 * records yield total 3, current 1 and size 3.
 */
const whole = <T>(records: T[]) => ({ total: records.length, current: 1, size: records.length, records });

export const walletRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, { db, config, now }) => {
  app.post(wallet.bindPhone.path, { schema: schemaOf(wallet.bindPhone) }, async (request) => {
    // The return value is not looked at: the null envelope goes out whenever bindPhone does not
    // throw.
    await bindPhone(db, memberOf(request).id, request.body.phone, request.body.code, now());
    return ok(null);
  });

  app.get(wallet.goods.path, { schema: schemaOf(wallet.goods) }, async (request) => {
    const page = pageOf(request.query);
    // current and size come from pageOf rather than from the raw query, and the spread adds total
    // and records.
    return ok({ current: page.current, size: page.size, ...(await goodsPage(db, page)) });
  });

  app.get(wallet.goodsDetail.path, { schema: schemaOf(wallet.goodsDetail) }, async (request) => ok(await goodsOnSale(db, idOf(request.query.id))));

  app.post(wallet.exchange.path, { schema: schemaOf(wallet.exchange) }, async (request) => {
    const { goodsId, goodsNum, deliveryId, requestKey } = request.body;
    // No price is taken from the request. A missing requestKey becomes null, which makes
    // exchangeGoods skip its search for an earlier order.
    const ask = { memberId: memberOf(request).id, goodsId: idOf(goodsId), goodsNum, deliveryId: idOf(deliveryId), requestKey: requestKey ?? null, now: now() };
    return ok(await exchangeGoods(db, ask));
  });

  app.get(wallet.exchanges.path, { schema: schemaOf(wallet.exchanges) }, async (request) => {
    const page = pageOf(request.query);
    return ok({ current: page.current, size: page.size, ...(await exchangePage(db, memberOf(request).id, page)) });
  });

  app.get(wallet.pointsLedger.path, { schema: schemaOf(wallet.pointsLedger) }, async (request) => {
    const page = pageOf(request.query);
    const since = dayFilterStart(request.query.create_time_dategt);
    return ok({ current: page.current, size: page.size, ...(await pointsPage(db, memberOf(request).id, since, page)) });
  });

  app.get(wallet.commissionLedger.path, { schema: schemaOf(wallet.commissionLedger) }, async (request) => {
    const page = pageOf(request.query);
    const since = dayFilterStart(request.query.create_time_dategt);
    return ok({ current: page.current, size: page.size, ...(await commissionPage(db, memberOf(request).id, since, page)) });
  });

  app.get(wallet.income.path, { schema: schemaOf(wallet.income) }, async (request) => ok(await incomeOf(db, memberOf(request).id, now())));

  app.get(wallet.withdrawals.path, { schema: schemaOf(wallet.withdrawals) }, async (request) => {
    const page = pageOf(request.query);
    // An undefined start leaves the list without a lower bound; otherwise withdrawalPage includes
    // records made at exactly that moment.
    const since = dayFilterStart(request.query.create_time_dategt);
    return ok({ current: page.current, size: page.size, ...(await withdrawalPage(db, memberOf(request).id, since, page)) });
  });

  app.post(wallet.withdraw.path, { schema: schemaOf(wallet.withdraw) }, async (request) => {
    const { id, amount, cardHolder, cardName, cardNo } = request.body;
    // The amount is passed on as text in yuan for parseYuan, while the minimum is already in fen.
    // The card fields do not choose the payee: they are compared with the stored account that the
    // id names.
    await fileWithdrawal(db, {
      memberId: memberOf(request).id,
      accountId: idOf(id),
      amount: String(amount),
      cardHolder,
      cardName,
      cardNo,
      minimum: config.withdrawalMinimumFen,
      now: now(),
    });
    return ok(null);
  });

  app.get(wallet.accounts.path, { schema: schemaOf(wallet.accounts) }, async (request) => ok(whole(await listAccounts(db, memberOf(request).id))));

  app.post(wallet.addAccount.path, { schema: schemaOf(wallet.addAccount) }, async (request) => {
    const { cardName, cardHolder, cardNo } = request.body;
    await addAccount(db, memberOf(request).id, { cardName, cardHolder: cardHolder.trim(), cardNo }, now());
    return ok(null);
  });

  app.post(wallet.removeAccounts.path, { schema: schemaOf(wallet.removeAccounts) }, async (request) => {
    // Only a count of zero is refused, so a list in which some ids were removed and others matched
    // nothing still answers ok.
    if ((await removeAccounts(db, memberOf(request).id, idsOf(request.body.ids))) === 0) refuse(ACCOUNT_GONE);
    return ok(null);
  });

  app.get(wallet.addresses.path, { schema: schemaOf(wallet.addresses) }, async (request) => ok(whole(await listAddresses(db, memberOf(request).id))));

  app.get(wallet.address.path, { schema: schemaOf(wallet.address) }, async (request) => {
    const found = await ownedAddress(db, memberOf(request).id, idOf(request.query.id));
    return found ? ok(found) : refuse(ADDRESS_GONE);
  });

  app.post(wallet.saveAddress.path, { schema: schemaOf(wallet.saveAddress) }, async (request) => {
    // A missing id takes the default that the branch below tests for, which lets one route serve
    // both adding and changing an address.
    const { id = '', name, address } = request.body;
    // Done before either write, so a number that cannot be normalized leaves the address book
    // untouched, and the normalized form is the one stored.
    const phone = normalizePhone(request.body.phone);
    if (!phone) return refuse('请输入正确的手机号');
    const fields = { name: name.trim(), phone, address: address.trim() };
    const memberId = memberOf(request).id;
    // Only an absent id adds a record. A malformed one such as 'abc' becomes 0 and goes to
    // changeAddress, so a bad id cannot create a new address by accident.
    if (id === '') await addAddress(db, memberId, fields, now());
    else if (!(await changeAddress(db, memberId, idOf(id), fields))) refuse(ADDRESS_GONE);
    return ok(null);
  });

  app.post(wallet.setDefaultAddress.path, { schema: schemaOf(wallet.setDefaultAddress) }, async (request) => {
    if (!(await setDefaultAddress(db, memberOf(request).id, idOf(request.body.id)))) refuse(ADDRESS_GONE);
    return ok(null);
  });

  app.post(wallet.removeAddresses.path, { schema: schemaOf(wallet.removeAddresses) }, async (request) => {
    if ((await removeAddresses(db, memberOf(request).id, idsOf(request.body.ids))) === 0) refuse(ADDRESS_GONE);
    return ok(null);
  });

  app.get(wallet.missions.path, { schema: schemaOf(wallet.missions) }, async (request) => ok(await todaysMissions(db, memberOf(request).id, now())));

  app.get(wallet.polls.path, { schema: schemaOf(wallet.polls) }, async (request) => {
    const page = pageOf(request.query);
    // Compared as text with '1'; any other value, or none, leaves onlyVoted false.
    const onlyVoted = request.query.my === '1';
    return ok({ current: page.current, size: page.size, ...(await pollPage(db, memberOf(request).id, onlyVoted, page)) });
  });

  app.get(wallet.poll.path, { schema: schemaOf(wallet.poll) }, async (request) => ok(await pollDetail(db, memberOf(request).id, idOf(request.query.id))));

  app.post(wallet.vote.path, { schema: schemaOf(wallet.vote) }, async (request) => {
    await castVote(db, memberOf(request).id, idOf(request.body.voteId), request.body.result, now());
    return ok(null);
  });
};
