import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { ModuleContext } from '../../context.js';
import { memberOf } from '../../http/access.js';
import { ok, refuse } from '../../http/envelope.js';
import { Fields, OptionalText, Text } from '../../http/schemas.js';
import { formatChinaTime } from '../member/profile.js';
import { appFields, DRAWING_CATEGORY_ID, findShownApp, listApps, parseFilter, togglePin } from './apps.js';
import { IdField, parseId } from './ids.js';
import { publicLink } from './links.js';

const NoFields = Fields({});

const ListQuery = Fields({
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  categoryId: OptionalText(20),
});

const TopBody = Fields({ introduceId: IdField });

const ConfigQuery = Fields({ introduceId: Text(20) });

export const APP_NOT_FOUND = '应用不存在';

export const catalogueRoutes: FastifyPluginAsync<ModuleContext> = async (app, { config, db, now }) => {
  const link = (stored: string) => publicLink(config.publicUrl, stored);

  app.get('/orvane/cover/find', { schema: { querystring: NoFields }, config: { access: 'visitor' } }, async () => {
    const covers = await db.selectFrom('covers').select(['id', 'image', 'link']).where('is_show', '=', 1).orderBy('sort').orderBy('id').execute();
    return ok(covers.map((cover) => ({ id: cover.id, image: link(cover.image), link: cover.link })));
  });

  // The drawing category is left out: the client shows it behind a fixed tab of its own.
  app.get('/orvane/app/category/find/app', { schema: { querystring: NoFields }, config: { access: 'visitor' } }, async () => {
    const categories = await db
      .selectFrom('app_categories')
      .selectAll()
      .where('is_show', '=', 1)
      .where('id', '<>', DRAWING_CATEGORY_ID)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(
      categories.map((category) => ({
        id: category.id,
        name: category.name,
        sort: category.sort,
        isShow: category.is_show,
        isDelete: 0,
        createTime: formatChinaTime(category.created_at),
        createUser: '',
        updateTime: formatChinaTime(category.updated_at),
        updateUser: '',
      })),
    );
  });

  app.get<{ Querystring: Static<typeof ListQuery> }>('/orvane/app/introduce/find/app', { schema: { querystring: ListQuery }, config: { access: 'visitor' } }, async (request) => {
    const { current = 1, size = 10, categoryId = '' } = request.query;
    const filter = parseFilter(categoryId);
    if (!filter) return refuse('参数 categoryId 不正确');
    const apps = await listApps(db, request.member?.id ?? null, filter, (current - 1) * size, size);
    return ok(
      apps.map((row) => ({
        id: String(row.id),
        name: row.name,
        icon: row.icon,
        introduce: row.introduce,
        background: link(row.background),
        isTop: row.isTop,
        isConfigure: row.is_configure,
        contentText: row.content_text,
        categoryId: row.category_id,
      })),
    );
  });

  app.post<{ Body: Static<typeof TopBody> }>('/orvane/app/introduce/top', { schema: { body: TopBody } }, async (request) => {
    const id = parseId(request.body.introduceId);
    if (id === null || !(await findShownApp(db, id))) return refuse(APP_NOT_FOUND);
    return ok({ isTop: (await togglePin(db, memberOf(request).id, id, now())) ? 1 : 0 });
  });

  app.get<{ Querystring: Static<typeof ConfigQuery> }>('/orvane/app/field/find/app', { schema: { querystring: ConfigQuery } }, async (request) => {
    const id = parseId(request.query.introduceId);
    if (id === null || !(await findShownApp(db, id))) return refuse(APP_NOT_FOUND);
    const fields = await appFields(db, id);
    return ok(
      fields.map((field) => ({
        id: String(field.id),
        name: field.name,
        type: field.type,
        optionList: field.options.map((option) => ({ name: option.name, icon: option.icon ? link(option.icon) : '', parameter: option.parameter })),
      })),
    );
  });
};
