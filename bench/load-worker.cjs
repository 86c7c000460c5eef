// autocannon's worker threads (bench/lib.ts `load`) build each request from the plan the bench wrote:
// a function cannot cross into a thread, a file can. Each thread walks the plan from its own offset.
const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

const plan = JSON.parse(fs.readFileSync(process.env.BENCH_LOAD_PLAN, 'utf8'));
let i = (threadId * 7919) % plan.length;

module.exports = function setupRequest(req) {
  const r = plan[i++ % plan.length];
  return { ...req, headers: { ...req.headers, ...r.headers }, body: r.body };
};
