// The shipped bank, problem by problem: it validates as a whole, and every problem's page has
// exactly the structure its answer data implies, so the checking scripts can judge it.
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import type { Problem, Subject } from './format.ts';
import { loadSeedBank, SEED_DIR } from './validate.ts';

const seed = loadSeedBank();
const subjects: Subject[] = seed.ok ? seed.bank.subjects : [];

/** Worker threads that check problems (seed-check.ts), jobs handed to whichever is free. */
function pageCheckPool(size: number) {
  const boot = new URL('../test/ts-worker.mjs', import.meta.url);
  const module = new URL('./seed-check.ts', import.meta.url).href;
  const waiting = new Map<number, (issues: string[]) => void>();
  const workers = Array.from({ length: size }, () => {
    const w = new Worker(boot, { workerData: { module } });
    w.on('message', (m: { id: number; issues: string[] }) => {
      waiting.get(m.id)?.(m.issues);
      waiting.delete(m.id);
    });
    w.on('error', (e) => {
      for (const done of waiting.values()) done([`worker failed: ${e.message}`]);
      waiting.clear();
    });
    return w;
  });
  let next = 0;
  return {
    check(problems: Problem[]): Promise<string[]> {
      const id = next++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        workers[id % size]!.postMessage({ id, problems });
      });
    },
    close: () => Promise.all(workers.map((w) => w.terminate())),
  };
}

describe('seed bank', () => {
  it('has bank files and validates as one bank', () => {
    expect(readdirSync(SEED_DIR).filter((f) => f.endsWith('.json')).length).toBeGreaterThan(0);
    expect(seed.ok ? [] : seed.errors).toEqual([]);
    expect(subjects.length).toBeGreaterThan(0);
  });

  // topic by topic, in worker threads: the bank grows, and each case stays well inside its time
  const topics = subjects.flatMap((s) => s.topics.map((t) => [`${s.name} ${t.name}`, t] as const));
  const pool = pageCheckPool(Math.max(1, Math.min(4, availableParallelism() - 1)));
  afterAll(() => pool.close());
  it.concurrent.each(topics)('%s: every problem is consistent with its page', async (_name, topic) => {
    const problems = topic.points.flatMap((p) => p.problems);
    expect(problems.length).toBeGreaterThan(0);
    expect(await pool.check(problems)).toEqual([]);
    // a case's time includes its wait for a free worker, and a worker's start
  }, 180_000);
});
