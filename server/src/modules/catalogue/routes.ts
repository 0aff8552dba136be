/*
 * Serves the catalogue: banner covers, categories, the app list, pinning and an app's form fields.
 * Handlers check ids and filters, read rows through the query functions and reshape them into the
 * contract's field names. The three lists admit visitors, and the app list puts a member's pins
 * first; pinning needs the member.
 */
import { catalogue } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ModuleContext } from '../../context.js';
import { memberOf } from '../../http/access.js';
import { ok, refuse } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { formatChinaTime } from '../../time.js';
import { appFields, findShownApp, listApps, listCategories, listCovers, parseFilter, togglePin } from './apps.js';
import { parseId } from './ids.js';
import { publicLink } from './links.js';

export const APP_NOT_FOUND = '应用不存在';

export const catalogueRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, { config, db, now }) => {
  // A stored "/media/a.png" gets the public URL in front; a value not starting with a slash passes
  // unchanged.
  const link = (stored: string) => publicLink(config.publicUrl, stored);

  app.get(catalogue.covers.path, { schema: schemaOf(catalogue.covers), config: { access: 'visitor' } }, async () => {
    const covers = await listCovers(db);
    // Only the picture is made absolute; the cover's link goes out as stored.
    return ok(covers.map((cover) => ({ id: cover.id, image: link(cover.image), link: cover.link })));
  });

  app.get(catalogue.categories.path, { schema: schemaOf(catalogue.categories), config: { access: 'visitor' } }, async () => {
    const categories = await listCategories(db);
    // isDelete, createUser and updateUser are constants that fill the answer's shape; no row is
    // read for them.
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

  app.get(catalogue.apps.path, { schema: schemaOf(catalogue.apps), config: { access: 'visitor' } }, async (request) => {
    const { current = 1, size = 10, categoryId = '' } = request.query;
    // Empty means all apps, "0" the most used and "105" that category; text such as "abc" gives
    // null and is refused.
    const filter = parseFilter(String(categoryId));
    if (!filter) return refuse('参数 categoryId 不正确');
    // Pages count from 1: page 3 of size 10 skips 20 rows. A visitor passes null and so gets every
    // isTop as 0.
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

  app.post(catalogue.pinApp.path, { schema: schemaOf(catalogue.pinApp) }, async (request) => {
    const id = parseId(request.body.introduceId);
    // A malformed id, an unknown app and a hidden one get the same answer, and the id is tested
    // first so no query runs for a malformed one.
    if (id === null || !(await findShownApp(db, id))) return refuse(APP_NOT_FOUND);
    // Each call flips the pin, so repeating a request undoes it; the answer carries the state
    // after the flip.
    return ok({ isTop: (await togglePin(db, memberOf(request).id, id, now())) ? 1 : 0 });
  });

  app.get(catalogue.appConfig.path, { schema: schemaOf(catalogue.appConfig) }, async (request) => {
    const id = parseId(request.query.introduceId);
    if (id === null || !(await findShownApp(db, id))) return refuse(APP_NOT_FOUND);
    // An app without fields yields an empty list, not a refusal.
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
