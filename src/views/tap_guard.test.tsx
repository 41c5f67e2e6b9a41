// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, test, vi } from 'vitest';
import { changeAppMode } from '../state/actions';
import { GAME_MODE, PUZZLES_MODE } from '../state/constants';
import { ConnectedApp } from './app';
import { POND } from './fixtures/catalogue';
import { freshStore, openPuzzle, renderWithStore, tapCell } from './fixtures/render';
import { pageClock, TAP_THROUGH_WINDOW_MS, TapGuard } from './tap_guard';

// Checks that taps falling through a change of screen are dropped and that other taps count. The
// guard is first driven alone on a hand-moved time, with its frames drawn at once or held back, so
// the edges of its windows are hit exactly. The page's real clock is then tested by itself, and
// last the whole app is drawn with a hand-clocked guard and the store shows which taps counted.
// Vitest hoists this mock above the imports, so its factory has to import the fixture itself.
vi.mock('../catalogue/catalogue.json', async () => ({
  default: (await import('./fixtures/catalogue')).TINY_CATALOGUE,
}));

// A guard on a clock the test moves by hand. Each change is drawn at once, unless the test
// holds the frames back and draws them itself. A tap is made when it is handled.
const onClock = ({ slowFrames = false } = {}) => {
  // Starts above zero so that a time stamp such as 1120 reads as an absolute time, not as a wait.
  let time = 1000;
  const frames: (() => void)[] = [];
  const guard = new TapGuard(TAP_THROUGH_WINDOW_MS, {
    now: () => time,
    beforePaint: (task) => (slowFrames ? frames.push(task) : task()),
    tapTime: () => time,
  });
  return {
    guard,
    wait: (ms: number) => (time += ms),
    drawFrame: () => {
      // The queue is emptied before its tasks run, so each held frame is drawn once.
      for (const task of frames.splice(0)) task();
    },
  };
};

describe('TapGuard', () => {
  // The window is half open: a tap 349 ms after the change is dropped, one at 350 ms counts.
  test.each([
    { name: 'at once', after: 0, through: true },
    { name: 'as a quick double tap', after: 120, through: true },
    { name: 'at the last moment of the window', after: TAP_THROUGH_WINDOW_MS - 1, through: true },
    { name: 'as the window ends', after: TAP_THROUGH_WINDOW_MS, through: false },
    { name: 'a second later', after: 1000, through: false },
  ])('a tap $name after a change of screen falls through: $through', ({ after, through }) => {
    const { guard, wait } = onClock();
    guard.shown();
    wait(after);
    expect(guard.isTapThrough()).toBe(through);
  });

  test('on a slow phone, a tap made before the change was drawn falls through when handled after', () => {
    const { guard, wait, drawFrame } = onClock({ slowFrames: true });
    guard.shown();
    wait(120);
    expect(guard.isTapThrough()).toBe(true);
    wait(500);
    drawFrame();
    // The frame came at 1620, so the window restarts there. The tap made at 1120 lies 500 ms
    // before it, and a negative distance is still below 350, so it is dropped. The next one, at
    // 1970, is exactly 350 ms after the frame and counts.
    expect(guard.isTapThrough(1120)).toBe(true);
    expect(guard.isTapThrough(1000 + 620 + TAP_THROUGH_WINDOW_MS)).toBe(false);
  });

  test('a change whose frame never comes holds taps back for a second at most', () => {
    const { guard, wait } = onClock({ slowFrames: true });
    guard.shown();
    wait(999);
    expect(guard.isTapThrough()).toBe(true);
    // At 1000 ms the wait for the frame is given up, and the window, still counted from the change
    // itself, is long over.
    wait(1);
    expect(guard.isTapThrough()).toBe(false);
  });

  test("a change's frame ends only its own wait, not a later change's", () => {
    let time = 1000;
    const frames: (() => void)[] = [];
    const guard = new TapGuard(TAP_THROUGH_WINDOW_MS, {
      now: () => time,
      beforePaint: (task) => frames.push(task),
      tapTime: () => time,
    });
    guard.shown();
    time += 10;
    guard.shown();
    time += 10;
    // The first change's frame comes; the second's not yet, so its wait goes on.
    frames[0]();
    // The time is now 1470. Had the first frame ended the wait at 1020, 450 ms would have passed
    // and the tap would count. The second change, made at 1010, still waits for its frame, so the
    // tap is dropped.
    time += TAP_THROUGH_WINDOW_MS + 100;
    expect(guard.isTapThrough()).toBe(true);
    frames[1]();
    time += TAP_THROUGH_WINDOW_MS;
    expect(guard.isTapThrough()).toBe(false);
  });

  // With every step taken, the move is made at 1020, its frame is drawn at 1040, a late press
  // comes at 1060 and the click at 1080. A press at 1000 is older than the drawn move and loses
  // its click; one at 1060 keeps it, unless the frame is still awaited. No screen change is made
  // here, so only the move can drop a tap.
  test.each([
    { name: 'down before the move, lifted after it', press: 'before', frame: true, counts: false },
    { name: 'down once the move is drawn', press: 'after', frame: true, counts: true },
    { name: 'down while the move awaits its frame', press: 'after', frame: false, counts: false },
    { name: 'a click with no press (a key)', press: 'none', frame: true, counts: true },
    {
      name: 'a key after a press the page took for a scroll',
      press: 'cancel',
      frame: true,
      counts: true,
    },
  ])('a tap $name after controls moved counts: $counts', ({ press, frame, counts }) => {
    const { guard, wait, drawFrame } = onClock({ slowFrames: true });
    const button = document.createElement('button');
    const tapped = vi.fn();
    button.addEventListener('click', tapped);
    document.body.append(button);
    guard.attach(document);
    try {
      if (press === 'before' || press === 'cancel') {
        button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      }
      if (press === 'cancel') button.dispatchEvent(new Event('pointercancel', { bubbles: true }));
      wait(20);
      guard.moved();
      wait(20);
      if (frame) drawFrame();
      wait(20);
      if (press === 'after') button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      wait(20);
      // click() sends no pointerdown, so the guard knows only the presses dispatched above, and
      // without one it treats the click as a key.
      button.click();
      expect(tapped).toHaveBeenCalledTimes(counts ? 1 : 0);
    } finally {
      // The document is shared by the tests of this file, so a guard left attached could swallow
      // the clicks of later ones.
      guard.detach(document);
      button.remove();
    }
  });

  test('before any change of screen every tap counts', () => {
    // The last change starts at minus infinity, so the distance to it is infinite and never within
    // the window.
    expect(onClock().guard.isTapThrough()).toBe(false);
  });

  test('a tap that falls through never reaches the control', () => {
    const { guard, wait } = onClock();
    const button = document.createElement('button');
    const tapped = vi.fn();
    button.addEventListener('click', tapped);
    document.body.append(button);
    guard.attach(document);
    try {
      guard.shown();
      button.click();
      // The guard listens on the document in the capture phase, ahead of the button's own
      // listener, so stopping the event there keeps it from the button.
      expect(tapped).not.toHaveBeenCalled();
      wait(TAP_THROUGH_WINDOW_MS);
      button.click();
      expect(tapped).toHaveBeenCalledTimes(1);
    } finally {
      guard.detach(document);
      button.remove();
    }
  });
});

describe("the page's tap clock", () => {
  const tapAt = (timeStamp: number) => pageClock.tapTime({ timeStamp } as Event);

  test("takes an event's time stamp in the page's time base", () => {
    const stamp = performance.now() - 40;
    expect(tapAt(stamp)).toBe(stamp);
  });

  // A wall-clock stamp is far greater than performance.now(), and 0 is not a positive time; both
  // fail the range check, so the time of handling is used. The stamps are functions so that they
  // are read while the test runs.
  test.each([
    { name: 'in wall-clock time, as older engines stamp', stamp: () => Date.now() },
    { name: 'missing', stamp: () => 0 },
  ])('times a tap whose stamp is $name on handling', ({ stamp }) => {
    const before = performance.now();
    const at = tapAt(stamp());
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(performance.now());
  });
});

describe('the guard in the game', () => {
  const showing = (mode: string) => {
    const { guard, wait } = onClock();
    const store = freshStore();
    if (mode === GAME_MODE) openPuzzle(store, POND);
    else store.dispatch(changeAppMode(mode));
    renderWithStore(store, <ConnectedApp tapGuard={guard} />);
    return { store, wait };
  };

  test('the tap after opening a puzzle does not colour a cell', () => {
    const { store, wait } = showing(PUZZLES_MODE);
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    wait(120);
    tapCell('row 1, column 2, grey');
    // Only the clue is on the board: the tap 120 ms after opening left no colour. The same label
    // is found again below because the cell is still grey.
    expect(store.getState().boardState).toEqual({ '0,0': 1 });
    wait(TAP_THROUGH_WINDOW_MS);
    tapCell('row 1, column 2, grey');
    expect(store.getState().history).toHaveLength(1);
  });

  test('taps on a board that stays on screen all count, however quick', () => {
    const { store, wait } = showing(GAME_MODE);
    wait(TAP_THROUGH_WINDOW_MS);
    // Two of the three cells to be coloured are tapped, so the puzzle is not yet solved and no
    // dialog comes between the taps.
    for (const name of ['row 1, column 2, grey', 'row 2, column 1, grey']) {
      tapCell(name);
      wait(10);
    }
    expect(store.getState().history).toHaveLength(2);
  });

  test('closing "Solved!" counts as showing the board: the next tap leaves it solved', () => {
    const { store, wait } = showing(GAME_MODE);
    wait(TAP_THROUGH_WINDOW_MS);
    for (const name of [
      'row 1, column 2, grey',
      'row 2, column 1, grey',
      'row 2, column 2, grey',
    ]) {
      tapCell(name);
    }
    // The third tap solves the puzzle and opens the dialog, which starts a window of its own; it
    // must run out or the click on Close would be dropped.
    wait(TAP_THROUGH_WINDOW_MS);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    const solved = store.getState().boardState;
    wait(120);
    tapCell('row 2, column 2, wall');
    // Compared by identity, so a board rebuilt with equal contents would fail too. Had the tap
    // counted, the wall would have become an island.
    expect(store.getState().boardState).toBe(solved);
  });
});
