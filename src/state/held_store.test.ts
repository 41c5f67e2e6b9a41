/*
 * Checks that a held store keeps dispatched actions back until its promise settles, whichever way,
 * and then passes them on in order. Each test wraps a fresh store whose database never opens, so
 * the state changes come from the dispatches alone. The turns given by settle let the promise
 * callbacks run before the state is read.
 */
import { expect, test } from 'vitest';
import { changeAppMode, changeLevel } from './actions';
import { LEVELS_MODE, PUZZLES_MODE } from './constants';
import { holdDispatchesUntil } from './held_store';
import { createTavrelStore } from './store';

// A promise the test settles when it likes.
const deferred = () => {
  // The executor runs inside the Promise constructor, so both placeholders are replaced before the
  // functions are returned.
  let fulfil: () => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<void>((resolve, fail) => {
    fulfil = resolve;
    reject = fail;
  });
  return { promise, fulfil, reject };
};

/**
 * An immediate runs after the pending promise callbacks, so the queue has been released by then if
 * the promise has settled.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// A store that never opens its database: nothing but the state matters here.
const freshStore = () => createTavrelStore({ openDatabase: () => new Promise(() => {}) });

const view = (state: { appMode: string; level: string }) => [state.appMode, state.level];

test.each([
  { name: 'fulfilled', settleWith: (d: ReturnType<typeof deferred>) => d.fulfil() },
  { name: 'rejected', settleWith: (d: ReturnType<typeof deferred>) => d.reject(new Error('x')) },
])('actions wait for the promise, then run in order once it is $name', async ({ settleWith }) => {
  const store = freshStore();
  const ready = deferred();
  const held = holdDispatchesUntil(store, ready.promise);
  const seen: string[][] = [];
  held.subscribe(() => seen.push(view(held.getState())));

  expect(held.dispatch(changeLevel('hard'))).toEqual(changeLevel('hard'));
  held.dispatch(changeAppMode(PUZZLES_MODE));
  await settle();
  expect(view(held.getState())).toEqual([LEVELS_MODE, 'easy']);
  expect(seen).toEqual([]);

  settleWith(ready);
  await settle();
  // One entry per action, level first and then mode, the order in which they were queued.
  expect(seen).toEqual([
    [LEVELS_MODE, 'hard'],
    [PUZZLES_MODE, 'hard'],
  ]);
});

test('after the promise has settled, actions go straight through', async () => {
  const store = freshStore();
  const held = holdDispatchesUntil(store, Promise.resolve());
  await settle();
  held.dispatch(changeLevel('medium'));
  expect(store.getState().level).toBe('medium');
  expect(held.getState()).toBe(store.getState());
});
