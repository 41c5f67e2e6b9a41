// The tap-through guard. On a phone a quick double tap is two taps: the first changes the screen
// or opens or closes a dialog, and the second would land on whatever now lies under the finger,
// opening a puzzle or recolouring a cell nobody aimed at. For a short while after each such
// change the guard drops every tap on the page. Taps that change nothing of the kind (cells of a
// board that stays on screen, undo) never start the while, so they are never slowed or dropped.

import { createContext } from 'preact';

// Android counts two taps as a double tap when the second comes down within 300 ms of the
// first one's release; the second tap's own press adds some 50 ms before its click. 350 ms
// covers that, and stays below the time a player needs to see a new screen and aim at it.
export const TAP_THROUGH_WINDOW_MS = 350;

export class TapGuard {
  private shownAt = Number.NEGATIVE_INFINITY;

  constructor(
    readonly windowMs: number = TAP_THROUGH_WINDOW_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  // A screen or dialog has just been shown; closing a dialog shows the screen beneath it. The
  // while starts once the change is drawn, so a slow drawing never shortens it.
  shown(): void {
    this.shownAt = this.now();
  }

  // Whether a tap handled now falls within the while after the last change.
  isTapThrough(): boolean {
    return this.now() - this.shownAt < this.windowMs;
  }

  // Listens before any control does, and swallows a tap that falls through.
  handleClick = (event: Event): void => {
    if (!this.isTapThrough()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  attach(target: EventTarget): void {
    target.addEventListener('click', this.handleClick, true);
  }

  detach(target: EventTarget): void {
    target.removeEventListener('click', this.handleClick, true);
  }
}

// The guard of the root view, for the dialogs that start its while. Views drawn without the
// root view (a test's single screen) see none.
export const TapGuardContext = createContext<TapGuard | null>(null);
