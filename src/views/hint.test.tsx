// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { answerHint, type HintRequest } from '../hint/answer';
import type { Tavrel } from '../model/utils';
import { changeColor, confirmationModalVisibility } from '../state/actions';
import { BLACK, GREY, LEVELS_MODE, RULES_MODE } from '../state/constants';
import { forgetBoards, freshStore, openPuzzle, renderWithStore, tapCell } from './fixtures/render';
import { Game } from './game';
import { LevelsContainer } from './levels_container';

// The engine answers in the page, as the hint script would, one task later; a test may hold an
// answer back to see what a late one does.
const asked: HintRequest[] = [];
/**
 * While true, an answer goes into `held` and resolves only when the test calls it.
 */
let holdAnswers = false;
const held: (() => void)[] = [];
// Vitest moves this call above the imports. The factory may still use the constants above, because
// they are read only inside the functions, which run once the tests do.
vi.mock('../hint/client', () => ({
  // Only records the request and answers nothing, so whatever sentence appears on screen comes
  // from `askHint`.
  prepareHint: (request: HintRequest) => {
    asked.push(request);
  },
  askHint: (request: HintRequest) =>
    new Promise((resolve) => {
      // The body of a new promise runs at once, so the request is already in `asked` when the
      // click returns, before there is an answer.
      asked.push(request);
      const answer = () => resolve(answerHint(request));
      if (holdAnswers) held.push(answer);
      else setTimeout(answer, 0);
    }),
  // Never settles, so anything waiting on it goes no further in these tests.
  scriptGlobal: () => new Promise(() => {}),
  holdHintThread: () => {},
}));

beforeEach(() => {
  forgetBoards();
  // The arrays are emptied in place, because the mock's functions hold on to these same two
  // arrays.
  asked.length = 0;
  held.length = 0;
  holdAnswers = false;
});

// 3 × 2, solved:  2 o #
//                 # # 1
const HOLM: Tavrel = {
  id: 'holmholmholmholmholm',
  width: 3,
  height: 2,
  puzzle: { '0,0': 2, '2,1': 1 },
  solution: 'o#o##o',
};

const playing = () => {
  const store = freshStore();
  openPuzzle(store, HOLM);
  const view = renderWithStore(store, <Game />);
  return { store, ...view };
};

/**
 * Gives an empty string both when the element is absent and when it holds no sentence.
 */
const hintText = () => document.getElementById('hint-text')?.textContent ?? '';

/**
 * Pairs each marked cell's label with its mark, in document order; cells without a mark are left
 * out.
 */
const marks = (container: Element) =>
  [...container.querySelectorAll('.cell[data-hint]')].map((cell) => [
    cell.getAttribute('aria-label'),
    cell.getAttribute('data-hint'),
  ]);

/**
 * The answer comes a task after the click, so the text is polled. An earlier sentence stays on
 * show until then, so a second ask on the same board must wait for different words. A string
 * matches anywhere within the text, a regular expression by its own rules.
 */
const askFor = async (sentence: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name: 'Hint' }));
  await waitFor(() => expect(hintText()).toMatch(sentence));
};

describe('the hint control', () => {
  test('sits between quit and undo in the menu', () => {
    const { container } = playing();
    const menu = [...(container.querySelector('#game-menu')?.children ?? [])].map(
      (control) => control.className,
    );
    const at = menu.indexOf('icon-lightbulb');
    expect(menu.slice(at - 1, at + 2)).toEqual(['icon-th', 'icon-lightbulb', 'icon-ccw']);
  });

  test('shows a step with its marks, gone with the next change of the board', async () => {
    const { container, store } = playing();
    // Looked up before the first ask: a live region should already be in the page when its text
    // changes for the change to be announced.
    const text = container.querySelector('#hint-text');
    expect([text?.getAttribute('role'), text?.getAttribute('aria-live')]).toEqual([
      'status',
      'polite',
    ]);
    // Accepts any sentence that ends in a full stop, so the test does not depend on which step the
    // engine picks.
    await askFor(/\.$/);
    const shown = marks(container);
    expect(shown.length).toBeGreaterThan(0);
    // The mark is part of the cell's label too, so it can be heard as well as seen.
    for (const [label, mark] of shown) expect(label).toMatch(new RegExp(`, hint ${mark}$`));
    const before = store.getState().boardState;
    // The request must carry the store's own map, not the copy made for drawing, because the
    // answer is shown only while its board is the very object in the state.
    expect(asked[0]?.board).toBe(before);
    tapCell('row 1, column 2, grey');
    expect(marks(container)).toEqual([]);
    expect(hintText()).toBe('');
  });

  test('says a mistake, then, asked again on the same board, marks it; it changes no cell', async () => {
    const { container, store } = playing();
    // The solution string runs column by column: x 1, y 0 is index 1 × 2 + 0 = 2 in 'o#o##o', an
    // 'o'. A wall there is a mistake, and one tap made it, hence "1 tap back".
    tapCell('row 1, column 2, grey');
    const board = store.getState().boardState;
    await askFor(
      'The board holds a mistake. It was last right 1 tap back. Ask again to see where.',
    );
    // The empty marks matter: a mistake on show without marks is what makes the next request set
    // `showWrong`.
    expect(marks(container)).toEqual([]);
    await askFor('This cell is wrong.');
    expect(marks(container)).toEqual([['row 1, column 2, wall, hint wrong', 'wrong']]);
    expect(asked.map((request) => request.showWrong)).toEqual([false, true]);
    expect(store.getState().boardState).toBe(board);
  });

  test('after a change of the board, a mistake is said again before it is marked', async () => {
    const { store } = playing();
    tapCell('row 1, column 2, grey');
    await askFor(/holds a mistake/);
    // Row 2, column 1 goes black and back to grey. The wrong wall is still there, but the board
    // map is a new object, so the earlier answer no longer counts as shown and the next ask starts
    // over with `showWrong` false.
    store.dispatch(changeColor({ x: 0, y: 1, color: BLACK }));
    store.dispatch(changeColor({ x: 0, y: 1, color: GREY }));
    // A dispatch made straight on the store is redrawn later, so the old sentence must be seen to
    // go before asking again; otherwise it would satisfy the next wait.
    await waitFor(() => expect(hintText()).toBe(''));
    await askFor(/holds a mistake/);
    expect(asked.map((request) => request.showWrong)).toEqual([false, false]);
  });

  test('the press on Hint asks already, the same as its click, and only the click shows the answer', async () => {
    const { store } = playing();
    const button = screen.getByRole('button', { name: 'Hint' });
    fireEvent.pointerDown(button);
    expect(asked).toHaveLength(1);
    // Longer than the zero delay of a mocked answer, so one set off by the press would have
    // appeared by now.
    await new Promise((done) => setTimeout(done, 10));
    expect(hintText()).toBe('');
    await askFor(/\.$/);
    const [pressed, clicked] = asked;
    expect(clicked).toEqual(pressed);
    expect([clicked?.board, clicked?.history]).toEqual([
      store.getState().boardState,
      store.getState().history,
    ]);
    // Equality would also accept copies, so identity is checked separately for the board and the
    // history.
    expect(clicked?.board).toBe(pressed?.board);
    expect(clicked?.history).toBe(pressed?.history);
  });

  test('an answer that comes after the board changed is not shown', async () => {
    const { container } = playing();
    holdAnswers = true;
    fireEvent.click(screen.getByRole('button', { name: 'Hint' }));
    tapCell('row 1, column 2, grey');
    // Each answer still resolves and is stored with the board it was asked about. That is no
    // longer the current one, so it is not drawn.
    for (const answer of held) answer();
    await new Promise((done) => setTimeout(done, 0));
    expect(hintText()).toBe('');
    expect(marks(container)).toEqual([]);
  });

  test('H asks for a hint, but not while a dialog is open or with Ctrl', async () => {
    const { store } = playing();
    // Sent while no dialog is open, so Ctrl alone must be what stops it.
    fireEvent.keyDown(document, { key: 'h', ctrlKey: true });
    store.dispatch(confirmationModalVisibility(true));
    // The key handler reads the props of the last draw, so the key waits until the dialog is
    // really open.
    await waitFor(() =>
      expect(document.querySelector('dialog.confirmation-modal[open]')).not.toBeNull(),
    );
    fireEvent.keyDown(document, { key: 'h' });
    // Covers both keys above: neither the one with Ctrl nor the one behind the dialog has asked.
    expect(asked).toHaveLength(0);
    store.dispatch(confirmationModalVisibility(false));
    await waitFor(() =>
      expect(document.querySelector('dialog.confirmation-modal[open]')).toBeNull(),
    );
    fireEvent.keyDown(document, { key: 'H' });
    await waitFor(() => expect(hintText()).not.toBe(''));
    expect(asked).toHaveLength(1);
  });
});

describe('How to play', () => {
  test('sits after the four level buttons, outside their list, and opens the rules', () => {
    const modes: string[] = [];
    const { container } = renderWithStore(
      freshStore(),
      <LevelsContainer changeLevel={() => {}} changeAppMode={(mode) => modes.push(mode)} />,
    );
    // Counts direct children only, so a How to play button placed inside the list would make five.
    expect(container.querySelectorAll('#levels-list > *')).toHaveLength(4);
    const button = container.querySelector('#how-to-play');
    expect(button?.previousElementSibling?.id).toBe('levels-list');
    fireEvent.click(screen.getByRole('button', { name: 'How to play' }));
    // The whole list is compared, so one tap must change the mode exactly once.
    expect(modes).toEqual([RULES_MODE]);
    expect(modes).not.toContain(LEVELS_MODE);
  });
});
