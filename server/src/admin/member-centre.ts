/*
 * Carries out the operator's commands for messages, VIP plans, the customer-service text and
 * frozen accounts. The run method at the end picks a handler from the first two words and passes
 * it the remaining --name value pairs. Each handler checks its options before it writes, throws a
 * plain message on bad input, and otherwise answers one line saying what was done.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { parseYuan } from '../modules/money/yuan.js';
import { setService } from '../modules/member-centre/customer-service.js';
import { addMessage } from '../modules/member-centre/messages.js';
import { readOptions, required, wholeNumber, type AdminArea } from './area.js';

/**
 * Turns --to into member ids, skipping closed accounts. Only the exact lower-case word all selects
 * everyone; other values are upper-cased before the match, so ab12 finds AB12. An empty result
 * throws, for all as well.
 */
async function memberIds(db: Kysely<Database>, who: string): Promise<number[]> {
  let query = db.selectFrom('members').select('id').where('closed_at', 'is', null);
  if (who !== 'all') query = query.where('user_id', '=', who.toUpperCase());
  const rows = await query.execute();
  if (rows.length === 0) throw new Error(`no open account ${who}`);
  return rows.map((row) => row.id);
}

async function addMessages(db: Kysely<Database>, args: readonly string[], now: number): Promise<string> {
  const options = readOptions(args);
  const type = wholeNumber(options, 'type', 1, 1000);
  const content = required(options, 'content');
  if (content.length > 2000) throw new Error('--content may hold at most 2000 characters');
  // Checking the type first gives the operator the command that adds it, before any member is
  // looked up.
  const known = await db.selectFrom('message_types').select('type').where('type', '=', type).executeTakeFirst();
  if (!known) throw new Error(`no message type ${type}; add it with "message type --type ${type} --name …"`);
  const ids = await memberIds(db, required(options, 'to'));
  // One transaction covers all recipients, so a failure part-way leaves nobody with the message
  // and the command can be repeated without duplicates.
  await db.transaction().execute(async (trx) => {
    for (const memberId of ids) await addMessage(trx, { memberId, type, content, now });
  });
  return `sent to ${ids.length} member(s)`;
}

/**
 * Inserts the type, or renames it if the number exists. A new type sorts by its own number; a
 * rename leaves the stored sort as it is.
 */
async function addMessageType(db: Kysely<Database>, args: readonly string[]): Promise<string> {
  const options = readOptions(args);
  const type = wholeNumber(options, 'type', 1, 1000);
  const name = required(options, 'name');
  await db
    .insertInto('message_types')
    .values({ type, name, sort: type })
    .onConflict((conflict) => conflict.column('type').doUpdateSet({ name }))
    .execute();
  return `message type ${type} is "${name}"`;
}

/**
 * Writes a whole plan, keyed by terminal and num. An existing plan has every other column
 * replaced, so options left out fall back to their defaults instead of keeping stored values.
 */
async function setPlan(db: Kysely<Database>, args: readonly string[]): Promise<string> {
  const options = readOptions(args);
  const terminal = wholeNumber(options, 'terminal', 2, 3);
  const num = wholeNumber(options, 'num', 0, 1_000_000);
  const name = required(options, 'name');
  // The price is held in fen: 19.9 yuan becomes 1990, and the answer divides by 100 to show 19.9
  // again.
  const price = parseYuan(required(options, 'price'));
  if (price === null || price <= 0) throw new Error('--price must be an amount in yuan such as 19.9');
  const days = wholeNumber(options, 'days', 1, 36_500);
  // Without --sort a plan is ordered by its number, so --num 3 gets sort 3.
  const sort = options.has('sort') ? wholeNumber(options, 'sort', 0, 1000) : num;
  // Only the exact value no hides the plan; running the command again without --show makes it
  // visible.
  const isShow = options.get('show')?.[0] === 'no' ? 0 : 1;
  // Orders keep the price and days they were made with, so changing a plan leaves them alone.
  await db
    .insertInto('vip_plans')
    .values({ terminal, num, name, price_fen: price, days, sort, is_show: isShow })
    .onConflict((conflict) => conflict.columns(['terminal', 'num']).doUpdateSet({ name, price_fen: price, days, sort, is_show: isShow }))
    .execute();
  return `plan ${num} of terminal ${terminal}: ${name}, ${days} days, ${price / 100} yuan${isShow ? '' : ', hidden'}`;
}

async function setCustomerService(db: Kysely<Database>, args: readonly string[], now: number): Promise<string> {
  const options = readOptions(args);
  const content = required(options, 'content');
  // --image may be repeated; without it the list is empty.
  const images = options.get('image') ?? [];
  // Accepts http(s) addresses or paths starting with a slash, and refuses spaces, commas, quotes
  // and angle brackets anywhere in them.
  for (const image of images) if (!/^(https?:\/\/|\/)[^\s,"'<>]+$/.test(image)) throw new Error(`--image must be an http(s) or root-relative address, got "${image}"`);
  await setService(db, content, images, now);
  return `customer service text set with ${images.length} picture(s)`;
}

/**
 * Serves both freeze and unfreeze. Closed accounts are not filtered out here, unlike in memberIds.
 */
async function setFrozen(db: Kysely<Database>, args: readonly string[], frozen: boolean): Promise<string> {
  const userId = required(readOptions(args), 'member');
  const result = await db.updateTable('members').set({ is_frozen: frozen ? 1 : 0 }).where('user_id', '=', userId.toUpperCase()).executeTakeFirst();
  // Kysely reports the count as a bigint, hence 0n.
  if (result.numUpdatedRows === 0n) throw new Error(`no account ${userId}`);
  return `${userId} is ${frozen ? 'frozen' : 'no longer frozen'}`;
}

export const memberCentreAdmin: AdminArea = {
  names: ['message', 'plan', 'service', 'member'],
  usage: [
    'message send --to <user id|all> --type <n> --content <text>   a message to one member or every open account',
    'message type --type <n> --name <text>                          adds or renames a message type',
    'plan set --terminal <2|3> --num <n> --name <text> --price <yuan> --days <n> [--sort <n>] [--show no]',
    'service set --content <text> [--image <address>]…               the customer-service text and QR pictures',
    'member freeze|unfreeze --member <user id>                      a frozen member can do nothing with its sessions',
  ],
  async run(db, args, now) {
    // The area word is still in args here, so both words are taken off before the options are read
    // in pairs.
    const [area, action, ...options] = args;
    const command = `${area ?? ''} ${action ?? ''}`;
    if (command === 'message send') return addMessages(db, options, now);
    if (command === 'message type') return addMessageType(db, options);
    if (command === 'plan set') return setPlan(db, options);
    if (command === 'service set') return setCustomerService(db, options, now);
    if (command === 'member freeze' || command === 'member unfreeze') return setFrozen(db, options, action === 'freeze');
    throw new Error(`unknown command "${command.trim()}"; run the admin command without arguments for its usage`);
  },
};
