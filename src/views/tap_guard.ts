// The tap-through guard. On a phone a quick double tap is two taps: the first changes the screen
// or opens or closes a dialog, and the second would land on whatever now lies under the finger,
// opening a puzzle or recolouring a cell nobody aimed at. For a short while after each such
// change is on the screen the guard drops every tap on the page. Taps that change nothing of
// the kind (cells of a board that stays on screen, undo) never start the while, so they are
// never slowed or dropped.

import { createContext } from 'preact';

// Android counts two taps as a double tap when the second comes down within 300 ms of the
// first one's release; the second tap's own press adds some 50 ms before its click. 350 ms
// covers that, and stays below the time a player needs to see a new screen and aim at it.
export const TAP_THROUGH_WINDOW_MS = 350;

// A change whose frame never comes (a page the browser stopped drawing) holds taps no longer.
const FRAME_WAIT_LIMIT_MS = 1000;

export interface TapClock {
  // The time now, in the time base of the page's events.
  now(): number;
  // Runs `task` as the next frame is drawn.
  beforePaint(task: () => void): void;
  // When the finger made the tap: its event's time stamp, where it is one of the page's.
  tapTime(event: Event): number;
}

export const pageClock: TapClock = {
  now: () => performance.now(),
  beforePaint: (task) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(task);
    else task();
  },
  // Older engines stamped events with the wall-clock time; those taps are timed on handling.
  tapTime: (event) => {
    const now = performance.now();
    const stamp = event.timeStamp;
    return stamp > 0 && stamp <= now ? stamp : now;
  },
};

export class TapGuard {
  // When the last change was drawn; while its frame is awaited, when it was made.
  private shownAt = Number.NEGATIVE_INFINITY;
  private awaitingFrame = false;
  private changes = 0;
  // When the finger of the tap under way came down; NaN when none is down.
  private pressedAt = Number.NaN;
  // When controls last moved under the finger (see `moved`), and whether that frame is awaited.
  private movedAt = Number.NEGATIVE_INFINITY;
  private awaitingMoveFrame = false;
  private moves = 0;

  constructor(
    readonly windowMs: number = TAP_THROUGH_WINDOW_MS,
    private readonly clock: TapClock = pageClock,
  ) {}

  // A screen or dialog has just been shown; closing a dialog shows the screen beneath it. The
  // while runs from the frame that puts the change on the screen, so on a slow phone a tap
  // made before the player could see the change, and handled only after it, is still caught.
  shown(): void {
    const change = ++this.changes;
    this.shownAt = this.clock.now();
    this.awaitingFrame = true;
    this.clock.beforePaint(() => {
      if (change !== this.changes) return;
      this.shownAt = this.clock.now();
      this.awaitingFrame = false;
    });
  }

  // Controls have moved on a screen that stays (Continue coming above the level buttons once
  // the saved boards are back): a finger that came down before the move was on the screen was
  // aimed at what lay there before, and its tap is dropped. Taps begun after it all count.
  moved(): void {
    const move = ++this.moves;
    this.movedAt = this.clock.now();
    this.awaitingMoveFrame = true;
    this.clock.beforePaint(() => {
      if (move !== this.moves) return;
      this.movedAt = this.clock.now();
      this.awaitingMoveFrame = false;
    });
  }

  // Whether the tap ending now began before the last move was drawn. A click with no press
  // before it (a key on a focused button) was aimed at what is there now.
  private wasAimedBeforeMove(): boolean {
    const pressedAt = this.pressedAt;
    this.pressedAt = Number.NaN;
    if (Number.isNaN(pressedAt)) return false;
    const moveShowing =
      this.awaitingMoveFrame && this.clock.now() - this.movedAt < FRAME_WAIT_LIMIT_MS;
    return moveShowing || pressedAt < this.movedAt;
  }

  // Whether a tap made at `at` falls within the while after the last change.
  isTapThrough(at: number = this.clock.now()): boolean {
    if (this.awaitingFrame && this.clock.now() - this.shownAt < FRAME_WAIT_LIMIT_MS) return true;
    return at - this.shownAt < this.windowMs;
  }

  // Listens before any control does, and swallows a tap that falls through.
  handleClick = (event: Event): void => {
    const aimedBeforeMove = this.wasAimedBeforeMove();
    if (!aimedBeforeMove && !this.isTapThrough(this.clock.tapTime(event))) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  handlePress = (event: Event): void => {
    this.pressedAt = this.clock.tapTime(event);
  };

  // A press the browser took for a scroll ends in no click: a later key is not its tap.
  handleCancel = (): void => {
    this.pressedAt = Number.NaN;
  };

  attach(target: EventTarget): void {
    target.addEventListener('pointerdown', this.handlePress, { capture: true, passive: true });
    target.addEventListener('pointercancel', this.handleCancel, true);
    target.addEventListener('click', this.handleClick, true);
  }

  detach(target: EventTarget): void {
    target.removeEventListener('pointerdown', this.handlePress, true);
    target.removeEventListener('pointercancel', this.handleCancel, true);
    target.removeEventListener('click', this.handleClick, true);
  }
}

// The guard of the root view, for the dialogs that start its while. Views drawn without the
// root view (a test's single screen) see none.
export const TapGuardContext = createContext<TapGuard | null>(null);
