/*
 * Fills the database with the app catalogue: categories, the apps in them, each app's form fields,
 * the options of those fields and finally the covers. Rows go in from parent to child, because the
 * generated id of an app or field must be read back before the rows beneath it can point to it.
 * Sort numbers come from array positions plus one, so reordering the data changes them.
 */
import type { Seeder } from './index.js';
import { CATEGORIES, COVERS, type SeedOption } from './catalogue-data.js';

/**
 * The value is spread last so that its own icon or parameter wins over the blanks; the bare string
 * 'A' becomes { name: 'A', icon: '', parameter: '' }.
 */
const option = (value: string | SeedOption): Required<SeedOption> =>
  typeof value === 'string' ? { name: value, icon: '', parameter: '' } : { icon: '', parameter: '', ...value };

export const seedCatalogue: Seeder = {
  name: 'catalogue',
  async run(db, now) {
    for (const [categorySort, category] of CATEGORIES.entries()) {
      await db
        .insertInto('app_categories')
        .values({ id: category.id, name: category.name, sort: categorySort + 1, created_at: now, updated_at: now })
        .execute();
      for (const [appSort, app] of category.apps.entries()) {
        const { id: appId } = await db
          .insertInto('apps')
          .values({
            category_id: category.id,
            name: app.name,
            icon: app.icon,
            introduce: app.introduce,
            background: category.background,
            content_text: app.content,
            is_configure: app.fields ? 1 : 0,
            sort: appSort + 1,
            use_count: app.uses,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const [fieldSort, field] of (app.fields ?? []).entries()) {
          const { id: fieldId } = await db
            .insertInto('app_fields')
            .values({ app_id: appId, type: field.type, name: field.name, sort: fieldSort + 1 })
            .returning('id')
            .executeTakeFirstOrThrow();
          const options = (field.options ?? []).map((value, sort) => ({ field_id: fieldId, ...option(value), sort: sort + 1 }));
          // A field without options issues no insert, since there would be no rows to write.
          if (options.length > 0) await db.insertInto('app_field_options').values(options).execute();
        }
      }
    }
    await db
      .insertInto('covers')
      .values(COVERS.map((cover, sort) => ({ ...cover, sort: sort + 1 })))
      .execute();
  },
};
