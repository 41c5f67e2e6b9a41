// Starts a worker thread on a unit: imports the unit named in the worker data (a built one
// directly, a TypeScript source through the TypeScript loader) and answers every task message
// with the result of its `handleTask`.
import { parentPort, workerData } from 'node:worker_threads';

if (/\.[cm]?tsx?$/.test(new URL(workerData.entry).pathname)) {
  const { register } = await import('tsx/esm/api');
  register();
}
const unit = await import(workerData.entry);
parentPort.on('message', async ({ id, task }) => {
  try {
    parentPort.postMessage({ id, result: await unit.handleTask(task) });
  } catch (error) {
    parentPort.postMessage({
      id,
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
  }
});
