/*
 * Checks the decision of `takesUp` as a table: each row gives the board the puzzle was opened with
 * and the fields in which this copy's side differs from the shared `own`. A row without `loaded`
 * stands for a told board.
 */
import { describe, expect, test } from 'vitest';
import { type OwnBoard, takesUp } from './take_up';

// This copy's side: the open puzzle, untouched since it was opened with 'o..', known then.
const own: OwnBoard = {
  unsaved: 0,
  ours: 'o..',
  isOpen: true,
  fitsOpen: true,
  openedUnknown: false,
};

describe('takesUp', () => {
  test.each([
    { name: 'a told board', loaded: undefined, changes: {}, takes: true },
    {
      name: 'a told board, while a tap of ours waits for its save',
      loaded: undefined,
      changes: { unsaved: 1 },
      takes: false,
    },
    { name: 'a board read on opening, ours untouched', loaded: 'o..', changes: {}, takes: true },
    {
      name: 'a board read on opening, ours moved on since',
      loaded: 'o..',
      changes: { ours: 'o#.' },
      takes: false,
    },
    {
      name: 'a board read on opening a puzzle shown fresh by mistake, ours moved on',
      loaded: 'o..',
      changes: { ours: 'o#.', openedUnknown: true },
      takes: true,
    },
    {
      name: 'a board that does not fit the open puzzle',
      loaded: undefined,
      changes: { fitsOpen: false },
      takes: false,
    },
    {
      name: 'a board of a puzzle that is not open, none of ours kept',
      loaded: undefined,
      changes: { isOpen: false, fitsOpen: false, ours: undefined },
      takes: true,
    },
  ])('$name: $takes', ({ loaded, changes, takes }) => {
    // The spread keeps an explicit `ours: undefined`, so that row has no board instead of the base
    // 'o..'. With loaded 'o..' and ours 'o#.', only `openedUnknown` turns the answer from false to
    // true.
    expect(takesUp(loaded, { ...own, ...changes })).toBe(takes);
  });
});
