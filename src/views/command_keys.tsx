// The keyboard's undo and redo on the game screen, wherever the focus is: Ctrl+Z (⌘Z on a Mac)
// undoes; Ctrl+Shift+Z, Ctrl+Y and ⌘⇧Z redo. While a dialog is open the keys do nothing, as
// taps on the screen behind it do nothing.

import { Component } from 'preact';
import { PUZZLE_SOLVED_STATUS } from '../state/constants';
import type { AppState } from '../state/reducers';
import { getRedoActions } from './redo';
import { dispatchAll, ReactReduxContext, storeOf } from './store_context';
import { getUndoActions } from './undo';

export type CommandKey = 'undo' | 'redo';

type KeyPress = Pick<
  KeyboardEvent,
  'key' | 'code' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey' | 'isComposing'
>;

// The letter of the key: the one the layout writes, or where it writes none of ours (a
// Cyrillic layout), the key's place on a US keyboard.
const letterOf = (press: KeyPress): string => {
  const key = press.key.toLowerCase();
  if (key === 'z' || key === 'y') return key;
  if (/^[a-z]$/.test(key)) return '';
  if (press.code === 'KeyZ') return 'z';
  if (press.code === 'KeyY') return 'y';
  return '';
};

// Which command a key press asks for, if any.
export const commandOfKey = (press: KeyPress): CommandKey | undefined => {
  if (press.altKey || press.isComposing) return undefined;
  if (!press.ctrlKey && !press.metaKey) return undefined;
  const letter = letterOf(press);
  if (letter === 'z') return press.shiftKey ? 'redo' : 'undo';
  if (letter === 'y' && press.ctrlKey && !press.metaKey && !press.shiftKey) return 'redo';
  return undefined;
};

const dialogOpen = (state: AppState): boolean =>
  state.isConfirmationModalVisible || state.puzzleStatus === PUZZLE_SOLVED_STATUS;

// Listens on the document while the game screen is shown; draws nothing.
export class CommandKeys extends Component {
  static contextType = ReactReduxContext;

  componentDidMount(): void {
    document.addEventListener('keydown', this.handleKeyDown);
  }

  componentWillUnmount(): void {
    document.removeEventListener('keydown', this.handleKeyDown);
  }

  handleKeyDown = (event: KeyboardEvent): void => {
    const command = commandOfKey(event);
    if (command === undefined) return;
    // The page has no text of its own to undo: the browser's own undo never applies.
    event.preventDefault();
    const store = storeOf(this.context);
    const state = store.getState();
    if (dialogOpen(state)) return;
    dispatchAll(store, command === 'undo' ? getUndoActions(state) : getRedoActions(state));
  };

  render() {
    return null;
  }
}
