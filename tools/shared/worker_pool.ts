// A fixed set of worker threads running one unit's `handleTask` on the tasks given
// to it, one task per worker at a time; the tools use it to spread solving over the cores.

import { availableParallelism } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

// The built worker units by source path, written in by the tools' build (tools/runner/build.mjs);
// absent when the tools run from their sources, as in the tests, where each worker loads its
// unit through the TypeScript loader instead.
declare const TAVREL_BUILT_WORKERS: Readonly<Record<string, string>> | undefined;

// The file a worker thread loads for the unit `entry`: its build when there is one.
function workerUnit(entry: URL): string {
  const built = typeof TAVREL_BUILT_WORKERS === 'undefined' ? undefined : TAVREL_BUILT_WORKERS;
  const path = entry.protocol === 'file:' ? built?.[fileURLToPath(entry)] : undefined;
  return path === undefined ? entry.href : pathToFileURL(path).href;
}

// The threads a tool's pool gets unless told otherwise: one fewer than the cores, so that the
// driver keeps one, and at most 8.
export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}

interface Pending<Result> {
  resolve: (result: Result) => void;
  reject: (error: Error) => void;
}

interface Reply<Result> {
  id: number;
  result?: Result;
  error?: string;
}

export class WorkerPool<Task, Result> {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: { id: number; task: Task }[] = [];
  private readonly pending = new Map<number, Pending<Result>>();
  private readonly busy = new Map<Worker, number>();
  private nextId = 0;
  private failure: Error | null = null;
  private closing = false;

  // `entry` is the unit's file; it must export `handleTask(task)`.
  constructor(entry: URL, size: number) {
    const unit = workerUnit(entry);
    for (let i = 0; i < size; i++) {
      const worker = new Worker(new URL('./worker_boot.mjs', import.meta.url), {
        workerData: { entry: unit },
      });
      worker.on('message', (reply: Reply<Result>) => this.settle(worker, reply));
      worker.on('error', (error) => this.fail(error));
      worker.on('exit', (code) => {
        if (code !== 0 && !this.closing)
          this.fail(new Error(`a worker thread stopped with code ${code}`));
      });
      this.all.push(worker);
      this.idle.push(worker);
    }
  }

  run(task: Task): Promise<Result> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const id = this.nextId++;
    const promise = new Promise<Result>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
    });
    this.queue.push({ id, task });
    this.dispatch();
    return promise;
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.all.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop() as Worker;
      const message = this.queue.shift() as { id: number; task: Task };
      this.busy.set(worker, message.id);
      worker.postMessage(message);
    }
  }

  private settle(worker: Worker, reply: Reply<Result>): void {
    const pending = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    this.busy.delete(worker);
    this.idle.push(worker);
    if (pending !== undefined) {
      if (reply.error !== undefined) pending.reject(new Error(reply.error));
      else pending.resolve(reply.result as Result);
    }
    this.dispatch();
  }

  // A worker that breaks fails every task still waiting, so the caller stops instead of
  // waiting for ever.
  private fail(error: Error): void {
    if (this.failure !== null) return;
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    this.queue.length = 0;
  }
}
