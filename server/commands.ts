// Operator commands besides serve and migrate. Each returns the process exit code.
import type { Config } from './config.ts';
import type { DB } from './db/index.ts';

export type Command = (args: string[], env: { db: DB; config: Config }) => Promise<number>;

async function versionCmd(args: string[], { db }: { db: DB }): Promise<number> {
  const [sub, version, ...desc] = args;
  if (sub !== 'set' || !version || !/^\d+(\.\d+)*$/.test(version)) {
    console.error('usage: version set V DESC   (V like 2.7)');
    return 2;
  }
  for (const [name, value] of [
    ['update.version', version],
    ['update.desc', desc.join(' ')],
  ]) {
    await db
      .insertInto('settings')
      .values({ name, value })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
      .execute();
  }
  console.log(`update check now offers ${version}`);
  return 0;
}

export const commands: Record<string, Command> = {
  version: versionCmd,
};
