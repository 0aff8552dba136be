import { Type, type Static } from '@sinclair/typebox';
import { operation } from './operation.js';
import { paths } from './paths.js';
import { Fields, FilledText, Id, Int, Line, NoFields, PageQuery, PageRecord } from './primitives.js';

/** The page size a wallet list answers when the request names none; the list views ask for the same. */
export const WALLET_PAGE_SIZE = 10;

/** The page size of the first page the dated ledgers ask for; their list views ask for the same. */
export const LEDGER_PAGE_SIZE = 20;

/** The one sort column the wallet's lists know, descending. */
const TimeOrder = Type.String({ maxLength: 20, pattern: '^ *create_time *$' });

/** Record ids joined by ",", as a remove form sends them, or one id. */
const IdList = Type.Union([Type.String({ maxLength: 400, pattern: '^ *\\d{1,15} *(, *\\d{1,15} *){0,24}$' }), Int(1, Number.MAX_SAFE_INTEGER)]);

/** A day as a date picker writes it ("2024-5-1" or "2024-05-01"), or "" for every day; the service checks the calendar. */
const DayFilter = Type.String({ maxLength: 10, pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$' });

/** Whether a withdrawal or an exchange is still waiting, went through, or was turned down. */
export const RecordStatus = { pending: 0, done: 1, rejected: 2 } as const;

const ListQuery = { ...PageQuery, descs: Type.Optional(TimeOrder) };
const LedgerQuery = Fields({ ...ListQuery, create_time_dategt: Type.Optional(DayFilter) });

export const bindPhone = operation(paths.wallet.bindPhone, Fields({ phone: Line(20), code: Line(10) }), Type.Null());

export const Goods = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** Picture addresses joined by ","; the first is the cover. */
  images: Type.String(),
  /** Reference price in yuan. */
  price: Type.Number(),
  /** Points per piece. */
  integral: Type.Integer(),
  /** HTML; "" in the list. */
  content: Type.String(),
  stock: Type.Integer(),
});
export type Goods = Static<typeof Goods>;

export const goods = operation(paths.wallet.goods, Fields(ListQuery), PageRecord(Goods));

export const goodsDetail = operation(paths.wallet.goodsDetail, Fields({ id: Id }), Goods);

/** `requestKey`: the client's own id for this exchange, so a retry after a time-out makes no second order. */
export const exchange = operation(
  paths.wallet.exchange,
  Fields({ goodsId: Id, goodsNum: Int(1, 99), deliveryId: Id, requestKey: Type.Optional(Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })) }),
  Type.Object({ id: Type.String(), integral: Type.Integer() }),
);

export const ExchangeRecord = Type.Object({
  id: Type.String(),
  goodsImages: Type.String(),
  goodsName: Type.String(),
  goodsNum: Type.Integer(),
  createTime: Type.String(),
  /** Points taken for the whole order. */
  goodsIntegral: Type.Integer(),
  /** One of `RecordStatus`. */
  status: Type.Integer(),
});
export type ExchangeRecord = Static<typeof ExchangeRecord>;

export const exchanges = operation(paths.wallet.exchanges, Fields(ListQuery), PageRecord(ExchangeRecord));

export const PointsEntry = Type.Object({ id: Type.String(), content: Type.String(), createTime: Type.String(), amount: Type.Integer() });
export type PointsEntry = Static<typeof PointsEntry>;

export const pointsLedger = operation(paths.wallet.pointsLedger, LedgerQuery, PageRecord(PointsEntry));

/** `amount` in yuan; `paramKey` the kind of entry, "commission_one" and "commission_two" for the two kinds of commission. */
export const CommissionEntry = Type.Object({ id: Type.String(), content: Type.String(), createTime: Type.String(), amount: Type.Number(), paramKey: Type.String() });
export type CommissionEntry = Static<typeof CommissionEntry>;

export const commissionLedger = operation(paths.wallet.commissionLedger, LedgerQuery, PageRecord(CommissionEntry));

/** Yuan: commission earned today, earned in all, and the balance left. */
export const Income = Type.Object({ today: Type.Number(), total: Type.Number(), balance: Type.Number() });
export type Income = Static<typeof Income>;

export const income = operation(paths.wallet.income, NoFields, Income);

/** `cardNo` is always masked: "****" and its last four characters. */
export const WithdrawalAccount = Type.Object({ id: Type.String(), cardName: Type.String(), cardHolder: Type.String(), cardNo: Type.String() });
export type WithdrawalAccount = Static<typeof WithdrawalAccount>;

export const ACCOUNT_KINDS = ['支付宝', '微信', '银行卡'] as const;

export const accounts = operation(paths.wallet.accounts, NoFields, PageRecord(WithdrawalAccount));

export const addAccount = operation(
  paths.wallet.addAccount,
  Fields({ cardName: Type.Union(ACCOUNT_KINDS.map((kind) => Type.Literal(kind))), cardHolder: FilledText(50), cardNo: Type.String({ minLength: 4, maxLength: 40, pattern: '^[A-Za-z0-9@._+-]+$' }) }),
  Type.Null(),
);

export const removeAccounts = operation(paths.wallet.removeAccounts, Fields({ ids: IdList }), Type.Null());

export const WithdrawalRecord = Type.Object({
  id: Type.String(),
  cardName: Type.String(),
  /** Masked as in the accounts. */
  cardNo: Type.String(),
  createTime: Type.String(),
  /** Yuan. */
  amount: Type.Number(),
  /** One of `RecordStatus`. */
  status: Type.Integer(),
});
export type WithdrawalRecord = Static<typeof WithdrawalRecord>;

export const withdrawals = operation(paths.wallet.withdrawals, LedgerQuery, PageRecord(WithdrawalRecord));

/**
 * `id` names one of the member's stored accounts, and the other account fields must be that
 * account's (the number as stored or as listed, masked). `amount` is yuan with at most two decimals.
 */
export const withdraw = operation(
  paths.wallet.withdraw,
  Fields({ id: Id, amount: Type.Union([Line(20), Type.Number()]), cardHolder: Line(50), cardName: Line(20), cardNo: Line(40) }),
  Type.Null(),
);

export const Address = Type.Object({ id: Type.String(), name: Type.String(), phone: Type.String(), address: Type.String(), isDefault: Type.Integer() });
export type Address = Static<typeof Address>;

export const addresses = operation(paths.wallet.addresses, NoFields, PageRecord(Address));

export const address = operation(paths.wallet.address, Fields({ id: Id }), Address);

/** `id` "" (or missing) adds an address; any other value changes that address of the member. */
export const saveAddress = operation(
  paths.wallet.saveAddress,
  Fields({ id: Type.Optional(Id), name: FilledText(50), phone: Line(20), address: FilledText(200) }),
  Type.Null(),
);

export const setDefaultAddress = operation(paths.wallet.setDefaultAddress, Fields({ id: Id }), Type.Null());

export const removeAddresses = operation(paths.wallet.removeAddresses, Fields({ ids: IdList }), Type.Null());

/** One of today's tasks; `finish` is the member's progress today, at most `total`. */
export const Mission = Type.Object({ key: Type.String(), title: Type.String(), content: Type.String(), finish: Type.Integer(), total: Type.Integer() });
export type Mission = Static<typeof Mission>;

export const missions = operation(paths.wallet.missions, NoFields, Type.Array(Mission));

/** `ratio`: the option's share as a percentage text, "37.5%". */
export const PollOption = Type.Object({ option: Type.String(), num: Type.Integer(), ratio: Type.String(), key: Type.String() });
export type PollOption = Static<typeof PollOption>;

export const Poll = Type.Object({
  id: Type.String(),
  title: Type.String(),
  image: Type.String(),
  /** The options' vote counts in their order, joined by "|". */
  poll: Type.String(),
  endTime: Type.String(),
  /** 1 once the asking member has voted. */
  isVote: Type.Integer(),
});
export type Poll = Static<typeof Poll>;

export const PollDetail = Type.Composite([Poll, Type.Object({ optionPoll: Type.Array(PollOption) })]);
export type PollDetail = Static<typeof PollDetail>;

/** `type` is the vote centre's tab: 1 every poll, 2 (with `my` 1) the polls the member voted in. */
export const polls = operation(
  paths.wallet.polls,
  Fields({ ...ListQuery, type: Type.Optional(Int(1, 2)), my: Type.Optional(Type.String({ maxLength: 1, pattern: '^1?$' })) }),
  PageRecord(Poll),
);

export const poll = operation(paths.wallet.poll, Fields({ id: Id }), PollDetail);

export const vote = operation(paths.wallet.vote, Fields({ voteId: Id, result: Line(20) }), Type.Null());
