/*
 * Checks the app catalogue as clients see it: listing, paging, pins, visitor access, pictures and
 * configuration forms, with the seed data as the expected content. One seeded database serves the
 * whole run, and rows changed by one test stay changed for the next. Pins belong to a member, so
 * tests create new members to start from an unpinned list. Comparisons with the full seed list
 * hold only while no other app has been inserted, which makes the order of the tests matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORIES } from '../src/seed/catalogue-data.js';
import { buildTestApp, call, newMember, type TestContext } from './helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await buildTestApp();
});
afterAll(() => ctx.close());

/**
 * The id travels as a string although the database key is a number, so tests convert it with
 * Number before they touch rows.
 */
interface App {
  id: string;
  name: string;
  icon: string;
  background: string;
  isTop: number;
  isConfigure: number;
  contentText: string;
  categoryId: number;
}

interface Field {
  name: string;
  type: number;
  optionList: { name: string; icon: string; parameter: string }[];
}

/**
 * The query is spread last, so a caller can override the page or size. The default size of 50 has
 * to cover the whole catalogue, because callers treat the result as complete. A refusal fails here
 * at once; tests that expect one use call directly.
 */
const list = async (token: string, query: Record<string, string> = {}) => {
  const { body } = await call<App[]>(ctx, '/orvane/app/introduce/find/app', { query: { current: '1', size: '50', ...query }, token });
  expect(body.code).toBe(200);
  return body.data;
};
/**
 * Toggles: the first call pins and the next one unpins. The code is left unchecked so that
 * refusals can be asserted as well.
 */
const top = (token: string, introduceId: string) => call<null>(ctx, '/orvane/app/introduce/top', { json: { introduceId }, token }).then((r) => r.body);
const fieldsOf = async (token: string, introduceId: string) => (await call<Field[]>(ctx, '/orvane/app/field/find/app', { query: { introduceId }, token })).body;
const names = (apps: readonly App[]) => apps.map((app) => app.name);
/**
 * Flattening the categories in seed order gives the order the unpinned list must have.
 */
const seedNames = CATEGORIES.flatMap((category) => category.apps.map((app) => app.name));

describe('the app list', () => {
  it('lists every app in catalogue order, at most size, with the fields the cards need', async () => {
    const { token } = await newMember(ctx);
    const all = await list(token);
    expect(names(all)).toEqual(seedNames);
    expect(names(await list(token, { size: '10' }))).toEqual(seedNames.slice(0, 10));
    // Pages count from 1, so page 2 of size 10 holds the entries at indexes 10 to 19.
    expect(names(await list(token, { current: '2', size: '10' }))).toEqual(seedNames.slice(10, 20));
    // toEqual, unlike toMatchObject, also fails on a field that is not listed here, so this pins
    // down the full shape of a card.
    expect(all[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      name: '文章写作',
      icon: expect.stringMatching(/^bi bi-[a-z0-9-]+$/),
      introduce: expect.any(String),
      background: `${ctx.config.publicUrl}/media/card-writing.png`,
      isTop: 0,
      isConfigure: 1,
      contentText: expect.any(String),
      categoryId: 101,
    });
  });

  it.each([
    ['105', 105],
    ['104', 104],
  ])('lists only category %s for that id', async (categoryId, expected) => {
    const { token } = await newMember(ctx);
    const apps = await list(token, { categoryId });
    expect(apps.length).toBeGreaterThanOrEqual(2);
    // Comparing sets proves both that the category is present and that no other category slipped
    // in.
    expect(new Set(apps.map((app) => app.categoryId))).toEqual(new Set([expected]));
  });

  it('lists the most used apps first for "0"', async () => {
    const { token } = await newMember(ctx);
    // The last app in catalogue order is the one that must travel furthest, so finding it first
    // can only come from its use count.
    const last = (await list(token)).at(-1);
    await ctx.database.db.updateTable('apps').set({ use_count: 1_000_000 }).where('id', '=', Number(last?.id)).execute();
    const hot = await list(token, { categoryId: '0' });
    expect(hot[0].name).toBe(last?.name);
    const counts = await ctx.database.db.selectFrom('apps').select(['id', 'use_count']).execute();
    const useOf = (app: App) => counts.find((row) => row.id === Number(app.id))?.use_count ?? -1;
    // Compares the counts with a descending copy of themselves, so apps with equal use may come in
    // either order. The second map makes a new array, which keeps the in-place sort away from the
    // actual value.
    expect(hot.map(useOf)).toEqual(hot.map(useOf).sort((x, y) => y - x));
  });

  it('refuses a category id that is not a number', async () => {
    const { token } = await newMember(ctx);
    // The text starts with a digit, so a lenient parse would read it as category 1; the whole
    // value has to be numeric.
    expect((await call(ctx, '/orvane/app/introduce/find/app', { query: { categoryId: '1 or 1=1' }, token })).body.code).toBe(400);
  });
});

describe('pins', () => {
  it('puts a member’s pinned apps first, newest pin first, for that member only, in every list', async () => {
    const a = await newMember(ctx);
    const b = await newMember(ctx);
    const before = await list(a.token);
    // Neither app is at the front already, so the move to the top is visible.
    const [first, second] = [before[5], before[12]];
    expect(await top(a.token, first.id)).toMatchObject({ code: 200 });
    // The clock does not have to move between two calls by itself; the extra second gives the pins
    // different times, on which "newest first" depends.
    ctx.clock.advance(1000);
    expect(await top(a.token, second.id)).toMatchObject({ code: 200 });

    const pinned = await list(a.token);
    expect(pinned.slice(0, 2).map((app) => [app.name, app.isTop])).toEqual([
      [second.name, 1],
      [first.name, 1],
    ]);
    expect(pinned.slice(2).every((app) => app.isTop === 0)).toBe(true);
    // The second app has the newer pin and would lead here if it shared this category, so the two
    // positions chosen above must lie in different categories.
    expect((await list(a.token, { categoryId: String(first.categoryId) }))[0].name).toBe(first.name);
    // A pin outranks the use count, even that of the app given a million uses earlier.
    expect((await list(a.token, { categoryId: '0' }))[0].name).toBe(second.name);
    expect(await list(b.token)).toEqual(before);
  });

  it('unpins an app on the second call', async () => {
    const { token } = await newMember(ctx);
    const before = await list(token);
    await top(token, before[3].id);
    await top(token, before[3].id);
    expect(await list(token)).toEqual(before);
  });

  // Covers a number with no app, text that is no number and an empty id; all must end in the same
  // refusal.
  it.each([['999999'], ['abc'], ['']])('refuses to pin the unknown app %j', async (id) => {
    const { token } = await newMember(ctx);
    expect(await top(token, id)).toMatchObject({ code: 400, msg: '应用不存在' });
  });
});

describe('a visitor without a token', () => {
  it.each([['/orvane/cover/find'], ['/orvane/app/category/find/app'], ['/orvane/app/introduce/find/app']])('is answered by %s, and a dead token is told to log in again', async (url) => {
    expect((await call(ctx, url)).body.code).toBe(200);
    // A dead token is not downgraded to a visitor, so a client with an expired login learns that
    // it has to log in again.
    expect((await call(ctx, url, { token: 'not-a-live-token' })).body.code).toBe(401);
  });

  it('sees the apps without anyone’s pins, and is asked to log in to pin one', async () => {
    const { token } = await newMember(ctx);
    // Pinning the last app makes a leak obvious: if the member's pin reached visitors, the app
    // would jump to the front of their list.
    const pinned = (await list(token)).at(-1)?.id ?? '';
    expect((await top(token, pinned)).code).toBe(200);
    const { body } = await call<App[]>(ctx, '/orvane/app/introduce/find/app', { query: { current: '1', size: '50' } });
    expect(names(body.data)).toEqual(seedNames);
    expect(body.data.every((app) => app.isTop === 0)).toBe(true);
    expect((await call(ctx, '/orvane/app/introduce/top', { json: { introduceId: pinned } })).body.code).toBe(401);
  });
});

describe('categories and covers', () => {
  it('lists the categories in order, leaving the drawing category to the client’s own tab', async () => {
    const { token } = await newMember(ctx);
    const { body } = await call<{ id: number; name: string }[]>(ctx, '/orvane/app/category/find/app', { token });
    expect(body.data.map((category) => category.name)).toEqual(['写作', '办公', '学习', '编程', '营销', '生活']);
    // Category 105 does exist and its apps can be listed by id; it is just left out of this
    // answer.
    expect(body.data.map((category) => category.id)).not.toContain(105);
  });

  it('serves every picture the catalogue names, with long-lived caching and no sniffing', async () => {
    const { token } = await newMember(ctx);
    const covers = (await call<{ image: string; link: string }[]>(ctx, '/orvane/cover/find', { token })).body.data;
    expect(covers.length).toBeGreaterThanOrEqual(3);
    const drawing = await list(token, { categoryId: '105' });
    // Index 1 is the style field, the second of the four settings of a drawing app; its options
    // show sample pictures as icons.
    const styles = (await Promise.all(drawing.map(async (app) => (await fieldsOf(token, app.id)).data[1].optionList.map((option) => option.icon)))).flat();
    const pictures = new Set([...covers.map((cover) => cover.image), ...(await list(token)).map((app) => app.background), ...styles]);
    for (const picture of pictures) {
      // The prefix has to be checked first, because the next step cuts it off by length to get a
      // path the app can be asked for.
      expect(picture.startsWith(`${ctx.config.publicUrl}/media/`)).toBe(true);
      const res = await ctx.app.inject({ method: 'GET', url: picture.slice(ctx.config.publicUrl.length) });
      // The address stands on both sides so that a failure names the picture concerned.
      expect([picture, res.statusCode, res.headers['content-type']]).toEqual([picture, 200, 'image/png']);
      expect(res.headers['cache-control']).toContain('immutable');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('keeps the media route inside its folder', async () => {
    // The encoded slash keeps "..%2fpackage.json" a single path segment, so URL normalisation does
    // not remove the dots before the route sees them.
    const res = await ctx.app.inject({ method: 'GET', url: '/media/..%2fpackage.json' });
    expect(res.statusCode).toBe(404);
  });
});

describe('the configuration form', () => {
  it('answers the fields of one app in their order with their options in order', async () => {
    const { token } = await newMember(ctx);
    // This app stays in the shared database, so the tests that compare the full list with the seed
    // names have to run before this one.
    const { id: appId } = await ctx.database.db
      .insertInto('apps')
      .values({ category_id: 101, name: '测试表单', icon: 'bi bi-pencil', introduce: '', background: '', content_text: '', is_configure: 1, sort: 99, created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Fields are inserted in the order 3, 1, 4, 2, and the options below as 3, 1, 2, so an answer
    // in insertion order would fail.
    for (const [sort, type, name] of [[3, 3, '主题'], [1, 1, '文体'], [4, 4, '示例'], [2, 2, '风格']] as const) {
      const { id: fieldId } = await ctx.database.db.insertInto('app_fields').values({ app_id: appId, type, name, sort }).returning('id').executeTakeFirstOrThrow();
      if (type === 1) {
        await ctx.database.db
          .insertInto('app_field_options')
          .values([
            { field_id: fieldId, name: '自定义', icon: '', parameter: '', sort: 3 },
            { field_id: fieldId, name: '散文', icon: '', parameter: '', sort: 1 },
            { field_id: fieldId, name: '诗歌', icon: '', parameter: '', sort: 2 },
          ])
          .execute();
      }
    }
    const { data } = await fieldsOf(token, String(appId));
    expect(data.map((field) => [field.name, field.type])).toEqual([
      ['文体', 1],
      ['风格', 2],
      ['主题', 3],
      ['示例', 4],
    ]);
    expect(data[0].optionList.map((option) => option.name)).toEqual(['散文', '诗歌', '自定义']);
  });

  it('gives each drawing app the four settings the drawing form reads', async () => {
    const { token } = await newMember(ctx);
    for (const app of await list(token, { categoryId: '105' })) {
      // The form is read by position, so the order of these four fields is part of the contract
      // with the client.
      const [description, style, ratio, quality] = (await fieldsOf(token, app.id)).data;
      expect(description.optionList).toHaveLength(2);
      expect(description.optionList.every((option) => option.parameter.length > 0)).toBe(true);
      expect(style.optionList.every((option) => option.icon && option.parameter)).toBe(true);
      for (const option of ratio.optionList) {
        // A ratio such as "512*768" splits into 512 and 768. Both sides must be divisible by 8 and
        // at least 64, which gives [0, 0, true].
        const [width, height] = option.parameter.split('*').map(Number);
        expect([width % 8, height % 8, width >= 64 && height >= 64]).toEqual([0, 0, true]);
      }
      expect(quality.optionList.every((option) => /^\d+$/.test(option.parameter) && Number(option.parameter) <= 150)).toBe(true);
    }
  });

  it('refuses an unknown app', async () => {
    const { token } = await newMember(ctx);
    expect(await fieldsOf(token, '424242')).toMatchObject({ code: 400, msg: '应用不存在' });
  });
});

describe('the seed catalogue', () => {
  it('offers forms that use every field type', () => {
    // Drawing apps are left out because their fixed form has its own test; apps without fields are
    // dropped.
    const forms = CATEGORIES.filter((category) => category.id !== 105).flatMap((category) => category.apps.filter((app) => app.fields));
    expect(forms.length).toBeGreaterThanOrEqual(6);
    expect(new Set(forms.flatMap((app) => app.fields?.map((field) => field.type) ?? []))).toEqual(new Set([1, 2, 3, 4]));
  });
});
