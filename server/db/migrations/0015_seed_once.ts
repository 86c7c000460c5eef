import type { Kysely } from 'kysely';

// Several instances started together on an empty database could each seed the schools and the
// banners. Doubles are folded into one: of a school listed more than once (same county, same
// name) the row most students chose stays (the oldest when tied), its doubles' students move to
// it; of a seed banner listed more than once the oldest stays. A school is then unique by county
// and name, so a seed can never add one twice.
const SEED_BANNERS = [1, 2, 3].map((n) => ({ ord: n, image: `/pages/images/banner_${n}@3x.png`, link: `/pages/banner-${n}.html` }));

export async function up(db: Kysely<any>): Promise<void> {
  const doubled = await db
    .selectFrom('schools as s')
    .select(['s.id', 's.county_id', 's.name'])
    .select((eb) => eb.selectFrom('users as u').select((e) => e.fn.countAll().as('n')).whereRef('u.school_id', '=', 's.id').as('students'))
    .where((eb) =>
      eb.exists(eb.selectFrom('schools as d').select('d.id').whereRef('d.county_id', '=', 's.county_id').whereRef('d.name', '=', 's.name').whereRef('d.id', '<>', 's.id')),
    )
    .execute();
  const groups = new Map<string, { id: number; students: number }[]>();
  for (const r of doubled) {
    const key = `${r.county_id}\u0000${r.name}`;
    const list = groups.get(key) ?? [];
    list.push({ id: Number(r.id), students: Number(r.students) });
    groups.set(key, list);
  }
  for (const rows of groups.values()) {
    rows.sort((a, b) => b.students - a.students || a.id - b.id);
    const [keep, ...gone] = rows;
    const ids = gone.map((r) => r.id);
    await db.updateTable('users').set({ school_id: keep!.id }).where('school_id', 'in', ids).execute();
    await db.deleteFrom('schools').where('id', 'in', ids).execute();
  }
  await db.schema.createIndex('schools_county_name').unique().on('schools').columns(['county_id', 'name']).execute();

  for (const b of SEED_BANNERS) {
    const rows = await db.selectFrom('banners').select('id').where('ord', '=', b.ord).where('image', '=', b.image).where('link', '=', b.link).orderBy('id').execute();
    const extra = rows.slice(1).map((r) => Number(r.id));
    if (extra.length) await db.deleteFrom('banners').where('id', 'in', extra).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('schools_county_name').execute();
}
