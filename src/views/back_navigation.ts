// Back, from outside the screens: the browser's Back button and the phone's back button. Each
// press goes back one step along the road the controls take, dispatching the very actions of
// the control it stands for, so saving and the solved test follow as they do after a tap:
//
//   game, reload confirmation open   → cancel the confirmation   (as its cancel glyph)
//   game, "Solved!" open             → close "Solved!"           (as its close glyph)
//   game                             → that level's puzzle list  (as the quit glyph)
//   puzzle list                      → level selection           (as the list's Back)
//   rules                            → level selection           (as the rules' Back)
//   level selection                  → leave: the browser leaves the page, the phone the app
//
// For the browser's Back, each step is a history entry of the page, all at its own address,
// so nothing changes for a page opened from file:// or in the phone's web view. The entries
// follow the screens: one per step above the level selection's, pushed when a control goes a
// step further and taken back with history.go when a control goes back. Every entry carries
// its depth on the road (level selection 0, list or rules 1, game 2, game with a dialog open 3).

import type { AppAction } from '../state/actions';
import { changeAppMode, changePuzzleStatus, confirmationModalVisibility } from '../state/actions';
import {
  APP_MODES_FLOW,
  GAME_MODE,
  PUZZLE_LOADED_STATUS,
  PUZZLE_SOLVED_STATUS,
  PUZZLES_MODE,
  RULES_MODE,
} from '../state/constants';
import type { AppState } from '../state/reducers';
import type { TavrelStore } from '../state/store';
import { dispatchAll } from './store_context';

type BackState = Pick<AppState, 'appMode' | 'isConfirmationModalVisible' | 'puzzleStatus'>;

// The actions of one step back; the empty list on the level selection (and on a screen of no
// known mode), where Back leaves.
export const getBackActions = (state: BackState): AppAction[] => {
  if (state.appMode === GAME_MODE) {
    if (state.isConfirmationModalVisible) return [confirmationModalVisibility(false)];
    if (state.puzzleStatus === PUZZLE_SOLVED_STATUS) {
      return [changePuzzleStatus(PUZZLE_LOADED_STATUS)];
    }
    return [changeAppMode(PUZZLES_MODE)];
  }
  if (state.appMode === PUZZLES_MODE || state.appMode === RULES_MODE) {
    return [changeAppMode(APP_MODES_FLOW[state.appMode])];
  }
  return [];
};

// How many steps back lie between the state's screen and the level selection.
export const screenDepth = (state: BackState): number => {
  if (state.appMode === GAME_MODE) {
    const dialogOpen =
      state.isConfirmationModalVisible || state.puzzleStatus === PUZZLE_SOLVED_STATUS;
    return dialogOpen ? 3 : 2;
  }
  return state.appMode === PUZZLES_MODE || state.appMode === RULES_MODE ? 1 : 0;
};

// The mark of the game's history entries, in the entry's state.
const DEPTH_KEY = 'tavrelDepth';

const entryDepth = (entryState: unknown): number | undefined => {
  if (typeof entryState !== 'object' || entryState === null) return undefined;
  const depth = (entryState as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
};

// A traversal of ours that reports nothing within this time is taken as lost.
const TRAVERSAL_TIMEOUT_MS = 1000;

// What the navigation needs of the page; the window itself in the game.
export interface BackNavigationHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'> & {
    scrollRestoration?: ScrollRestoration;
  };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  document: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  // The phone's bridge adds `app.exitApp` to the navigator where it offers a way out.
  navigator: object;
}

type BridgeNavigator = { app?: { exitApp?: () => void } };

export class BackNavigation {
  // The depth of the entry the page stands on.
  private depth = 0;
  // When a history.go of ours started, until its popstate arrives.
  private traversingSince: number | undefined;
  // While the steps of one popstate are dispatched; the entries follow once they are done.
  private stepping = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly store: TavrelStore,
    private readonly host: BackNavigationHost,
    private readonly now: () => number = () => performance.now(),
  ) {}

  start(): void {
    const { history } = this.host;
    // The screens place their own scroll; the browser restoring one on Back would undo it.
    if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
    // A page reloaded on a deeper screen still stands on that screen's entry, with the earlier
    // ones below it, while the game starts again on the level selection: walk back to the
    // first entry so that the entries and the screens agree again.
    const stale = entryDepth(history.state) ?? 0;
    if (stale > 0) {
      this.depth = stale;
      this.traverse(-stale);
    } else {
      history.replaceState({ [DEPTH_KEY]: 0 }, '');
    }
    this.host.addEventListener('popstate', this.handlePopState);
    this.host.document.addEventListener('backbutton', this.handleBackButton);
    this.unsubscribe = this.store.subscribe(this.follow);
    this.follow();
  }

  stop(): void {
    this.host.removeEventListener('popstate', this.handlePopState);
    this.host.document.removeEventListener('backbutton', this.handleBackButton);
    this.unsubscribe?.();
  }

  // Brings the entries in step with the screen after a dispatch: a push for each step further,
  // one history.go for the steps back. While a traversal of ours is under way, its popstate
  // does this.
  follow = (): void => {
    if (this.stepping) return;
    if (this.traversingSince !== undefined) {
      if (this.now() - this.traversingSince < TRAVERSAL_TIMEOUT_MS) return;
      this.traversingSince = undefined;
    }
    const wanted = screenDepth(this.store.getState());
    if (wanted > this.depth) {
      for (let depth = this.depth + 1; depth <= wanted; depth++) {
        this.host.history.pushState({ [DEPTH_KEY]: depth }, '');
      }
      this.depth = wanted;
    } else if (wanted < this.depth) {
      this.traverse(wanted - this.depth);
    }
  };

  private traverse(delta: number): void {
    this.traversingSince = this.now();
    this.host.history.go(delta);
  }

  // The browser moved to another entry: by Back, one step per entry left; by Forward, nothing,
  // and the page returns to the screen's entry.
  handlePopState = (event: PopStateEvent): void => {
    const reached = entryDepth(event.state) ?? 0;
    const left = this.depth - reached;
    this.depth = reached;
    if (this.traversingSince !== undefined) {
      this.traversingSince = undefined;
    } else {
      this.stepping = true;
      try {
        for (let step = 0; step < left; step++) {
          if (screenDepth(this.store.getState()) <= reached) break;
          dispatchAll(this.store, getBackActions(this.store.getState()));
        }
      } finally {
        this.stepping = false;
      }
    }
    this.follow();
  };

  // The phone's back button: one step, or out of the app on the level selection where the
  // platform offers a way out.
  handleBackButton = (): void => {
    const actions = getBackActions(this.store.getState());
    if (actions.length > 0) dispatchAll(this.store, actions);
    else (this.host.navigator as BridgeNavigator).app?.exitApp?.();
  };
}
