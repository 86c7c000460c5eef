import { PostgresAdapter, type Kysely } from 'kysely';

// Abuse limits that must hold across instances, so they live here:
// - uploads: every stored picture with its owner and size (daily quotas, the folder's cap, the
//   sweep of pictures nothing names, and who may name a picture), and upload_usage, the bytes of
//   the whole folder in one row that every upload reserves against;
// - sessions.used_at: the key's last use, to the day, for the idle lifetime;
// - login_failures again, one row per failure holding both the typed name and the address, so that
//   the limit can count per (name, address), per name and per address;
// - feedback by student and time, for the daily limit.
const UPLOAD_PATH = /^avatars\/[0-9a-f]{32}\.jpg$/;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = (t: any) => (pg ? t.addColumn('id', 'serial', (c: any) => c.primaryKey()) : t.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement()));
  const now = Date.now();

  await id(db.schema.createTable('uploads'))
    .addColumn('path', 'text', (c: any) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c: any) => c.notNull())
    .addColumn('bytes', 'bigint', (c: any) => c.notNull())
    .addColumn('created_at', 'bigint', (c: any) => c.notNull())
    /** when something last named it: the sweep spares it for a grace period from then */
    .addColumn('touched_at', 'bigint', (c: any) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_at', 'bytes']).execute();
  await db.schema.createIndex('uploads_touched').on('uploads').column('touched_at').execute();
  await db.schema.createTable('upload_usage').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('bytes', 'bigint', (c) => c.notNull()).execute();
  await db.insertInto('upload_usage').values({ id: 1, bytes: 0 }).execute();
  // the sweep asks, per picture, whether a profile or a feedback names it
  await db.schema.createIndex('users_avatar_path').on('users').column('avatar_path').execute();
  await db.schema.createIndex('feedback_pic').on('feedback').column('pic').execute();
  await db.schema.createIndex('feedback_user_time').on('feedback').columns(['user_id', 'created_at']).execute();

  // pictures already named keep being theirs (their size is not known here: counted as 0)
  const named = [
    ...(await db.selectFrom('users').select(['id as user_id', 'avatar_path as path']).where('avatar_path', '!=', '').execute()),
    ...(await db.selectFrom('feedback').select(['user_id', 'pic as path']).where('pic', '!=', '').orderBy('id').execute()),
  ];
  const seen = new Set<string>();
  for (const r of named) {
    if (!UPLOAD_PATH.test(r.path) || seen.has(r.path)) continue;
    seen.add(r.path);
    await db.insertInto('uploads').values({ path: r.path, user_id: r.user_id, bytes: 0, created_at: now, touched_at: now }).execute();
  }

  // keys in use now start their idle time now: nobody is signed out by the upgrade
  await db.schema.alterTable('sessions').addColumn('used_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.updateTable('sessions').set({ used_at: now }).execute();

  // failures last 15 minutes: the old rows are not worth converting
  await db.schema.dropTable('login_failures').execute();
  await id(db.schema.createTable('login_failures'))
    .addColumn('name', 'text', (c: any) => c.notNull())
    .addColumn('address', 'text', (c: any) => c.notNull())
    .addColumn('created_at', 'bigint', (c: any) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_name').on('login_failures').columns(['name', 'address', 'created_at']).execute();
  await db.schema.createIndex('login_failures_address').on('login_failures').columns(['address', 'created_at']).execute();
  await db.schema.createIndex('login_failures_time').on('login_failures').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploads').execute();
  await db.schema.dropTable('upload_usage').execute();
  await db.schema.dropIndex('users_avatar_path').execute();
  await db.schema.dropIndex('feedback_pic').execute();
  await db.schema.dropIndex('feedback_user_time').execute();
  await db.schema.alterTable('sessions').dropColumn('used_at').execute();
}
