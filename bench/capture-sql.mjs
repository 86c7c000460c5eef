// Preloaded into a service the bench starts only to learn what it asks its database (never into
// the service it measures): every statement that reaches the driver — better-sqlite3's statements,
// pg's queries — is appended to BENCH_SQL_CAPTURE as a JSON line, in the order it ran, so the
// database floor (bench/floor.ts) can run exactly the same statements for the same requests.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { isMainThread } from 'node:worker_threads';

const file = process.env.BENCH_SQL_CAPTURE;
const require = createRequire(import.meta.url);

/** values as JSON: buffers and bigints would not survive it otherwise */
const encode = (v) => (Buffer.isBuffer(v) ? { $b: v.toString('base64') } : typeof v === 'bigint' ? { $n: String(v) } : v);
const write = (sql, params) => fs.appendFileSync(file, JSON.stringify({ sql, params: params.map(encode) }) + '\n');

if (file && isMainThread) {
  const Sqlite = require('better-sqlite3');
  const probe = new Sqlite(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1'));
  probe.close();
  for (const method of ['run', 'get', 'all', 'iterate']) {
    const original = proto[method];
    proto[method] = function (...args) {
      // Kysely hands its parameters as one array; a pragma as none
      write(this.source, args.length === 1 && Array.isArray(args[0]) ? args[0] : args);
      return original.apply(this, args);
    };
  }
  try {
    const pg = require('pg');
    const query = pg.Client.prototype.query;
    pg.Client.prototype.query = function (config, values, callback) {
      const text = typeof config === 'string' ? config : config?.text;
      if (typeof text === 'string') write(text, (typeof config === 'string' ? values : config.values) ?? []);
      return query.call(this, config, values, callback);
    };
  } catch {
    // no pg installed: SQLite only
  }
}
