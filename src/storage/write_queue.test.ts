/*
 * Drives WriteQueue directly, with no database behind it. The tests put boards in with wait, hand
 * them to a write with begin and settle that write by putBack or committed. What waits afterwards
 * is seen mostly through one more begin, which takes the boards it returns out of the queue, so
 * each outcome can be read that way only once.
 */
import { describe, expect, test } from 'vitest';
import { WriteQueue } from './write_queue';

const all = () => true;

describe('a write that did not commit', () => {
  // Each row: what happens to puzzle p1 after the first write (holding A) began, and the board
  // of p1 that waits once that first write is put back.
  test.each([
    { name: 'nothing newer', after: [], waits: 'A' },
    { name: 'a newer board waiting', after: ['wait B'], waits: 'B' },
    { name: 'a newer board in a later write', after: ['wait B', 'begin'], waits: undefined },
    { name: 'a later write put back first', after: ['wait B', 'begin', 'put back'], waits: 'B' },
  ])('with $name: $waits waits', ({ after, waits }) => {
    const queue = new WriteQueue();
    queue.wait('p1', 'A');
    queue.wait('p2', 'X');
    const first = queue.begin(all);
    let later: ReturnType<WriteQueue['begin']>;
    for (const step of after) {
      if (step === 'wait B') queue.wait('p1', 'B');
      if (step === 'begin') later = queue.begin(all);
      if (step === 'put back' && later) queue.putBack(later);
    }
    if (first === undefined) throw new Error('no write began');
    queue.putBack(first);
    const next = queue.begin(all);
    // In the third row B sits in the write with seq 1, later than the first write's seq 0, so A is
    // not put back and nothing waits for p1.
    expect(next?.boards.get('p1')).toBe(waits);
    // The other puzzle of the first write always waits again: nothing newer came for it.
    expect(next?.boards.get('p2')).toBe('X');
  });

  test('waits again though an older write of the same puzzle still runs', () => {
    const queue = new WriteQueue();
    queue.wait('p1', 'A');
    queue.begin(all);
    queue.wait('p1', 'B');
    const newer = queue.begin(all);
    if (newer === undefined) throw new Error('no write began');
    // Only writes with a seq above 1 could hold B back here. The running write of A has seq 0, so
    // it does not count.
    queue.putBack(newer);
    expect(queue.begin(all)?.boards.get('p1')).toBe('B');
  });
});

test('a write takes only the boards let go, and only the latest of each puzzle', () => {
  const queue = new WriteQueue();
  queue.wait('p1', 'A');
  queue.wait('p1', 'B');
  queue.wait('p2', 'X');
  const write = queue.begin((puzzleId) => puzzleId === 'p1');
  expect(write && [...write.boards]).toEqual([['p1', 'B']]);
  expect(queue.writing).toBe(true);
  expect(queue.latest('p1')).toBe('B');
  expect(queue.holds('p2')).toBe(true);
  expect(queue.anyWaiting((puzzleId) => puzzleId === 'p1')).toBe(false);
  if (write) queue.committed(write);
  expect(queue.writing).toBe(false);
  expect(queue.holds('p1')).toBe(false);
  // p2 was never let go, so it still waits and this write can begin. Numbering goes on from 0 to 1
  // although the first write has settled.
  expect(queue.begin(all)?.seq).toBe(1);
});
