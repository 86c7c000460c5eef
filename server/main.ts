// Command line of the service: serve (default), migrate, content check|import PATH… / export DIR, schools import FILE,
// version set V DESC, uploads sweep, the operator's students, feedback and banners commands, backup FILE, restore FILE.
import { buildApp } from './app.ts';
import { isLoopback, loadConfig } from './config.ts';
import { migrate, openDatabase } from './db/index.ts';
import { seed } from './seed.ts';
import { commands, contentCheck } from './commands.ts';
import { sweepUploads } from './uploads.ts';
import { backupCommand, writePidFile } from './backup.ts';

async function main(argv: string[]): Promise<number> {
  const [cmd = 'serve', ...rest] = argv;
  // checking bank files needs no database
  if (cmd === 'content' && rest[0] === 'check') return contentCheck(rest.slice(1));
  const config = loadConfig();
  // copies are taken as the database stands, never migrated first
  if (cmd === 'backup' || cmd === 'restore') return backupCommand(cmd, rest, config);
  const { db, kind, close } = await openDatabase(config.databaseUrl);
  try {
    await migrate(db);
    if (cmd === 'migrate') {
      await seed(db, config);
      console.log(`database ready (${kind})`);
      return 0;
    }
    if (cmd === 'serve') {
      await seed(db, config);
      const app = await buildApp({ config, db, dbKind: kind });
      // pictures that nothing names go after their grace period; every instance may sweep
      if (config.uploadSweepMinutes > 0) {
        const sweep = () =>
          sweepUploads(app.services).then(
            (r) => (r.removed || r.strays) && app.log.info(r, 'uploads swept'),
            (err) => app.log.error({ err }, 'upload sweep failed'),
          );
        setTimeout(sweep, 60_000).unref();
        setInterval(sweep, config.uploadSweepMinutes * 60_000).unref();
      }
      // the database closes only after the last request in flight has answered
      let inFlight = 0;
      app.addHook('onRequest', (_req, _reply, done) => {
        inFlight++;
        done();
      });
      app.addHook('onResponse', (_req, _reply, done) => {
        inFlight--;
        done();
      });
      let stopping = false;
      const stop = async (signal: string) => {
        if (stopping) return;
        stopping = true;
        app.log.info(`${signal}: finishing requests in flight`);
        await app.close();
        for (let waited = 0; inFlight > 0 && waited < 10_000; waited += 20) await new Promise((r) => setTimeout(r, 20));
        await close();
        process.exit(0);
      };
      process.on('SIGTERM', () => void stop('SIGTERM'));
      process.on('SIGINT', () => void stop('SIGINT'));
      await app.listen({ port: config.port, host: config.host });
      // restore refuses to replace the database under a running service
      writePidFile(config);
      if (config.smsEchoCode && !isLoopback(config.host)) app.log.warn('SMS_ECHO_CODE is on while the service listens beyond this machine: anyone can read codes meant for others');
      return -1; // keep running
    }
    const run = commands[cmd];
    if (!run) {
      console.error(`unknown command: ${cmd}\nusage: serve | migrate | content check|import PATH... | content export DIR | schools import FILE | version set V DESC | uploads sweep | students … | feedback … | banners … | backup FILE | restore FILE [--force]`);
      return 2;
    }
    return await run(rest, { db, config });
  } finally {
    if (cmd !== 'serve') await close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
