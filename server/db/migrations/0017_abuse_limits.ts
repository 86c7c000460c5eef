import { PostgresAdapter, type Kysely } from 'kysely';

// Abuse limits, second round:
// - device_tokens: a phone that has logged in to an account holds a random token (stored as its
//   SHA-256); logins carrying it are not refused by the name or address limits;
// - code_misses: wrong codes tried for a phone with no code waiting, counted like tries on a waiting
//   one, so the replies do not tell whether the phone has an account;
// - sms_codes by time, for the installation's hourly and daily caps;
// - login bookkeeping (failures by device, one attempt per name in flight): on PostgreSQL in these
//   tables, on SQLite in a file of its own beside the database (limits/guard.ts), so that it never
//   waits for the answers' write lock;
// - audit_log: every operator command that changes something, with time, command and target.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = (t: any) => (pg ? t.addColumn('id', 'serial', (c: any) => c.primaryKey()) : t.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement()));

  await id(db.schema.createTable('device_tokens'))
    .addColumn('user_id', 'integer', (c: any) => c.notNull())
    .addColumn('token_hash', 'text', (c: any) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c: any) => c.notNull())
    .addColumn('used_at', 'bigint', (c: any) => c.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_user').on('device_tokens').columns(['user_id', 'used_at']).execute();

  await id(db.schema.createTable('code_misses'))
    .addColumn('phone', 'text', (c: any) => c.notNull())
    .addColumn('created_at', 'bigint', (c: any) => c.notNull())
    .execute();
  await db.schema.createIndex('code_misses_phone').on('code_misses').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_time').on('sms_codes').column('created_at').execute();

  await db.schema.alterTable('login_failures').addColumn('device', 'text').execute();
  await id(db.schema.createTable('audit_log'))
    .addColumn('created_at', 'bigint', (c: any) => c.notNull())
    .addColumn('operator', 'text', (c: any) => c.notNull())
    .addColumn('command', 'text', (c: any) => c.notNull())
    .addColumn('target', 'text', (c: any) => c.notNull())
    .addColumn('outcome', 'integer', (c: any) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_time').on('audit_log').column('created_at').execute();

  await db.schema.createTable('login_leases').addColumn('name', 'text', (c) => c.primaryKey()).addColumn('holder', 'text', (c) => c.notNull()).addColumn('until_at', 'bigint', (c) => c.notNull()).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_leases').execute();
  await db.schema.dropTable('audit_log').execute();
  await db.schema.alterTable('login_failures').dropColumn('device').execute();
  await db.schema.dropIndex('sms_codes_time').execute();
  await db.schema.dropTable('code_misses').execute();
  await db.schema.dropTable('device_tokens').execute();
}
