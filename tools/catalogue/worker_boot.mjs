// Starts a worker thread on a TypeScript unit: registers the TypeScript loader, imports the unit
// named in the worker data and answers every task message with the result of its `handleTask`.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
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
