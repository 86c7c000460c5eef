// Entry of a worker thread that runs a TypeScript module (workerData.module, a file URL): tsx's
// loader is registered in this thread first, as `node --import tsx` does for the main one.
import { workerData } from 'node:worker_threads';

const { register } = await import('tsx/esm/api');
register();
await import(workerData.module);
