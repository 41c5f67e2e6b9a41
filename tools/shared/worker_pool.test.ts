/*
 * Runs a real pool of worker threads against a fixture unit that doubles its number, throws on -1
 * and ends its thread with code 3 on 0. A pool is closed in `finally`, so a failed expectation
 * leaves no thread running.
 */
import { describe, expect, test } from 'vitest';
import { WorkerPool } from './worker_pool';

const UNIT = new URL('./fixtures/exiting_worker.ts', import.meta.url);

describe('WorkerPool', () => {
  test('answers every task, whatever the number of workers', async () => {
    const pool = new WorkerPool<number, number>(UNIT, 2);
    try {
      expect(await Promise.all([1, 2, 3, 4, 5].map((n) => pool.run(n)))).toEqual([2, 4, 6, 8, 10]);
    } finally {
      await pool.close();
    }
  });

  test('a task that throws rejects with its error, and the pool goes on', async () => {
    const pool = new WorkerPool<number, number>(UNIT, 1);
    try {
      await expect(pool.run(-1)).rejects.toThrow('RangeError: the task -1 is negative');
      expect(await pool.run(4)).toBe(8);
    } finally {
      await pool.close();
    }
  });

  test('a worker that stops fails the waiting tasks instead of leaving them hanging', async () => {
    const pool = new WorkerPool<number, number>(UNIT, 1);
    try {
      const stopped = pool.run(0);
      // With one worker, the 5 is still queued when the 0 ends the thread; `fail` rejects both
      // through `pending` and keeps the error, so the later `run(1)` rejects at once.
      const waiting = pool.run(5);
      await expect(stopped).rejects.toThrow('a worker thread stopped with code 3');
      await expect(waiting).rejects.toThrow('a worker thread stopped with code 3');
      await expect(pool.run(1)).rejects.toThrow('a worker thread stopped with code 3');
    } finally {
      await pool.close();
    }
  });
});
