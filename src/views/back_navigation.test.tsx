// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  changeAppMode,
  changeLevel,
  changePuzzleStatus,
  confirmationModalVisibility,
} from '../state/actions';
import {
  GAME_MODE,
  LEVELS_MODE,
  PUZZLE_LOADED_STATUS,
  PUZZLE_SOLVED_STATUS,
  PUZZLES_MODE,
  RULES_MODE,
} from '../state/constants';
import type { AppState } from '../state/reducers';
import type { TavrelStore } from '../state/store';
import { BackNavigation, type BackNavigationHost, getBackActions } from './back_navigation';
import { POND } from './fixtures/catalogue';
import { forgetBoards, freshStore, openPuzzle, recordDispatches } from './fixtures/render';

beforeEach(forgetBoards);

/**
 * Frozen, so that a getBackActions that wrote to the state would throw instead of passing
 * unnoticed. The fields not given keep the values of a fresh store.
 */
const stateWith = (fields: Partial<AppState>): AppState =>
  Object.freeze({ ...freshStore().getState(), ...fields });

describe('getBackActions', () => {
  // The row for the list carries the solved status on purpose: dialogs count only in the game, so
  // a status left over from it must not change where the list's Back leads.
  test.each([
    {
      name: 'the reload confirmation is cancelled, as by its cancel glyph',
      state: { appMode: GAME_MODE, isConfirmationModalVisible: true },
      actions: [confirmationModalVisibility(false)],
    },
    {
      name: '"Solved!" is closed, as by its close glyph',
      state: { appMode: GAME_MODE, puzzleStatus: PUZZLE_SOLVED_STATUS },
      actions: [changePuzzleStatus(PUZZLE_LOADED_STATUS)],
    },
    {
      name: 'the game goes to the list, as by the quit glyph',
      state: { appMode: GAME_MODE, puzzleStatus: PUZZLE_LOADED_STATUS },
      actions: [changeAppMode(PUZZLES_MODE)],
    },
    {
      name: "the list goes where the list's Back leads",
      state: { appMode: PUZZLES_MODE, puzzleStatus: PUZZLE_SOLVED_STATUS },
      actions: [changeAppMode(LEVELS_MODE)],
    },
    {
      name: "the rules go where the rules' Back leads",
      state: { appMode: RULES_MODE },
      actions: [changeAppMode(LEVELS_MODE)],
    },
    { name: 'the level selection has no step left', state: { appMode: LEVELS_MODE }, actions: [] },
    { name: 'nor has a screen of no known mode', state: { appMode: 'NOWHERE' }, actions: [] },
  ])('$name', ({ state, actions }) => {
    expect(getBackActions(stateWith(state))).toEqual(actions);
  });
});

// A browser's session history of one page: the entries' states, the current one, and the
// page's popstate listeners. history.go is carried out later, when the test says so, as the
// browser does; the user's Back and Forward move at once.
class Session {
  /**
   * One entry without a mark, as on a page just opened. start gives it depth 0 through
   * replaceState.
   */
  entries: unknown[] = [null];
  index = 0;
  left = false;
  /**
   * Distances asked for by history.go and not yet carried out. The time between the call and its
   * popstate is the one in which follow must hold still.
   */
  private pending: number[] = [];
  private listeners = new Set<(event: PopStateEvent) => void>();
  document = new EventTarget();
  exitApp = vi.fn();

  readonly host: BackNavigationHost = {
    history: {
      scrollRestoration: 'auto',
      state: null,
      pushState: (state: unknown) => {
        // A push discards the entries ahead of the current one, as a browser does. With depths 0,
        // 1, 2, 3 and index 2, pushing depth 3 replaces the last entry, so the length stays four.
        this.entries.splice(this.index + 1, this.entries.length, state);
        this.index++;
      },
      replaceState: (state: unknown) => {
        this.entries[this.index] = state;
      },
      go: (delta?: number) => {
        this.pending.push(delta ?? 0);
      },
    },
    addEventListener: (_type, listener) => this.listeners.add(listener),
    removeEventListener: (_type, listener) => this.listeners.delete(listener),
    document: this.document as unknown as Document,
    navigator: { app: { exitApp: this.exitApp } },
  };

  constructor(entries?: unknown[]) {
    if (entries) {
      this.entries = entries;
      // The page stands on the last of the given entries, as after a reload on the deepest screen.
      this.index = entries.length - 1;
    }
    // The plain state field above would stay null. The getter makes it follow the current entry,
    // which start reads to find out how deep the page stands.
    Object.defineProperty(this.host.history, 'state', { get: () => this.entries[this.index] });
  }

  private moveBy(delta: number): void {
    const to = this.index + delta;
    // Going back past the first entry leaves the page: no popstate is sent and the index stays
    // where it was.
    if (to < 0) {
      this.left = true;
      return;
    }
    if (to >= this.entries.length || delta === 0) return;
    // The index moves before the listeners run, because a listener may push or call go, and both
    // count from the entry just reached.
    this.index = to;
    const event = new PopStateEvent('popstate', { state: this.entries[to] });
    for (const listener of this.listeners) listener(event);
  }

  // The browser carries out the page's history.go calls.
  settle(): void {
    // A popstate listener may call go again, so this runs until nothing is pending, not just over
    // the calls present at the start.
    while (this.pending.length > 0) this.moveBy(this.pending.shift() ?? 0);
  }

  back(): void {
    // The page's own moves have to finish first. Otherwise the popstate of the user's Back would
    // be taken for the end of such a move, and no step would be made.
    this.settle();
    this.moveBy(-1);
    this.settle();
  }

  forward(): void {
    this.moveBy(1);
    this.settle();
  }

  // Back or Forward over several entries at once, as a long press on the browser's Back
  // offers.
  jump(delta: number): void {
    this.settle();
    this.moveBy(delta);
    this.settle();
  }

  depths(): (number | undefined)[] {
    return this.entries.map((entry) => (entry as { tavrelDepth?: number } | null)?.tavrelDepth);
  }
}

const navigating = (session = new Session(), store: TavrelStore = freshStore()) => {
  // The clock stands still at 0, so a traversal never times out in these tests and ends only by
  // its popstate.
  const navigation = new BackNavigation(store, session.host, () => 0);
  navigation.start();
  const where = () => {
    const { appMode, puzzleStatus, isConfirmationModalVisible } = store.getState();
    if (appMode !== GAME_MODE) return appMode;
    if (isConfirmationModalVisible) return 'confirmation';
    return puzzleStatus === PUZZLE_SOLVED_STATUS ? 'solved' : GAME_MODE;
  };
  return { session, store, navigation, where };
};

/**
 * Ends at depth 2: the list pushes the entry of depth 1 and the game that of depth 2.
 */
const toGame = (store: TavrelStore) => {
  store.dispatch(changeLevel('easy'));
  store.dispatch(changeAppMode(PUZZLES_MODE));
  openPuzzle(store, POND);
};

describe('BackNavigation', () => {
  test('the controls push an entry per step further and go back over the steps back', () => {
    const { session, store } = navigating();
    expect(session.depths()).toEqual([0]);
    toGame(store);
    store.dispatch(confirmationModalVisibility(true));
    expect([session.depths(), session.index]).toEqual([[0, 1, 2, 3], 3]);
    store.dispatch(confirmationModalVisibility(false));
    // Until the go is carried out, the index would still be 3.
    session.settle();
    expect(session.index).toBe(2);
    store.dispatch(changePuzzleStatus(PUZZLE_SOLVED_STATUS));
    store.dispatch(changeAppMode(PUZZLES_MODE));
    session.settle();
    // Going from "Solved!" straight to the list is a single go over two entries, from index 3 to
    // 1. The entries of depth 2 and 3 stay in the history as the way forward.
    expect([session.depths(), session.index]).toEqual([[0, 1, 2, 3], 1]);
  });

  test("the browser's Back steps down one screen or dialog at a time, then leaves", () => {
    const { session, store, where } = navigating();
    toGame(store);
    store.dispatch(changePuzzleStatus(PUZZLE_SOLVED_STATUS));
    const seen: string[] = [];
    while (!session.left) {
      session.back();
      seen.push(session.left ? 'left' : where());
    }
    expect(seen).toEqual([GAME_MODE, PUZZLES_MODE, LEVELS_MODE, 'left']);
  });

  test("Back dispatches the control's own actions and nothing else", () => {
    const { session, store } = navigating();
    toGame(store);
    store.dispatch(confirmationModalVisibility(true));
    const types = recordDispatches(store);
    session.back();
    session.back();
    // The argument of changeAppMode plays no part here; the call only supplies the action's type.
    expect(types).toEqual([confirmationModalVisibility(false).type, changeAppMode('').type]);
    expect(store.getState().appMode).toBe(PUZZLES_MODE);
  });

  test.each([
    {
      name: 'from the game to the level selection',
      solved: false,
      steps: [changeAppMode('').type, changeAppMode('').type],
      to: LEVELS_MODE,
      index: 0,
    },
    {
      name: 'from "Solved!" to the puzzle list',
      solved: true,
      steps: [changePuzzleStatus(PUZZLE_SOLVED_STATUS).type, changeAppMode('').type],
      to: PUZZLES_MODE,
      index: 1,
    },
  ])('Back two entries at once steps back twice: $name', ({ solved, steps, to, index }) => {
    const { session, store, where } = navigating();
    toGame(store);
    if (solved) store.dispatch(changePuzzleStatus(PUZZLE_SOLVED_STATUS));
    const types = recordDispatches(store);
    // From the game this goes from index 2 to 0, from "Solved!" from 3 to 1. Either way the
    // popstate reports two entries left, and each is answered with one step back.
    session.jump(-2);
    expect(types).toEqual(steps);
    expect([where(), session.index]).toEqual([to, index]);
  });

  test('Forward changes nothing, and the page returns to the entry of its screen', () => {
    const { session, store, where } = navigating();
    toGame(store);
    session.back();
    session.forward();
    // Forward reaches depth 2 while the list is at depth 1. The number of entries left is then -1,
    // so no step is dispatched, and follow sends the page back by one entry.
    expect([where(), session.index]).toEqual([PUZZLES_MODE, 1]);
    session.back();
    expect(where()).toBe(LEVELS_MODE);
  });

  test('a page reloaded on a deeper screen walks back to its first entry', () => {
    const { session, where } = navigating(
      new Session([{ tavrelDepth: 0 }, { tavrelDepth: 1 }, { tavrelDepth: 2 }]),
    );
    // The fresh store starts on the level selection while the page stands at depth 2, so start has
    // asked for go(-2). Its popstate counts as the page's own move and dispatches nothing.
    session.settle();
    expect([where(), session.index]).toEqual([LEVELS_MODE, 0]);
    session.back();
    expect(session.left).toBe(true);
  });

  test("the phone's back button steps back, the entries following, and leaves the app last", () => {
    const { session, store, where } = navigating();
    toGame(store);
    store.dispatch(confirmationModalVisibility(true));
    const seen: string[] = [];
    // Three presses undo the three steps: confirmation, game, list. The fourth finds no action
    // left and calls exitApp, so screen and index stay as they were.
    for (let i = 0; i < 4; i++) {
      session.document.dispatchEvent(new Event('backbutton'));
      session.settle();
      seen.push(`${where()} ${session.index}`);
    }
    expect(seen).toEqual([
      `${GAME_MODE} 2`,
      `${PUZZLES_MODE} 1`,
      `${LEVELS_MODE} 0`,
      `${LEVELS_MODE} 0`,
    ]);
    expect(session.exitApp).toHaveBeenCalledTimes(1);
  });

  test('once stopped it follows nothing', () => {
    const { session, store, navigation } = navigating();
    navigation.stop();
    toGame(store);
    session.document.dispatchEvent(new Event('backbutton'));
    // The single entry is the one start marked. The screens still moved on to the game, but no
    // entry was pushed for them, and the phone's button did not step back.
    expect([session.depths(), store.getState().appMode]).toEqual([[0], GAME_MODE]);
  });
});
