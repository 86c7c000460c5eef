// First-start content: everything a fresh installation needs before a student signs in.
// Each subsystem adds its seeding step here; every step is idempotent.
import type { Config } from './config.ts';
import { migrate, type DB, type OpenDb } from './db/index.ts';
import { seedBank } from './content/import.ts';
import { seedBanners } from './routes/study.ts';
import { seedSchools } from './schools.ts';

export type SeedStep = (db: DB, config: Config) => Promise<void>;

const SUBJECTS = ['数学', '物理', '化学', '语文', '英语'];

async function seedSubjects(db: DB): Promise<void> {
  for (const [sid, name] of SUBJECTS.entries()) {
    await db
      .insertInto('subjects')
      .values({ sid, name })
      .onConflict((oc) => oc.column('sid').doNothing())
      .execute();
  }
}

export const seedSteps: SeedStep[] = [seedSubjects, async (db) => void (await seedBank(db)), seedBanners, seedSchools];

export async function seed(db: DB, config: Config): Promise<void> {
  for (const step of seedSteps) await step(db, config);
}

/**
 * Migrations, then (with `seed`) the first-start content, alone among every process on the database:
 * instances started together migrate and seed once, the others wait and then find it done.
 */
export function prepareDatabase(open: OpenDb, config: Config, opts: { seed: boolean }): Promise<void> {
  return open.exclusive(async (db) => {
    await migrate(db, open.schema);
    if (opts.seed) await seed(db, config);
  });
}
