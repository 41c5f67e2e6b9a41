// Reload: clears the board back to its clues, dropping any resumed colours and the history.

import { Component } from 'preact';
import type { BoardMap, Tavrel } from '../model/utils';
import { type AppAction, changeAppMode, changePuzzleStatus, loadPuzzle } from '../state/actions';
import { GAME_MODE, PUZZLE_LOADED_STATUS } from '../state/constants';
import type { AppState } from '../state/reducers';
import { dispatchAll, ReactReduxContext, storeOf } from './store_context';

// A copy of the loaded record with only its clue cells, loaded anew; the status change closes
// the "Solved!" dialog and the load itself closes the confirmation.
export const getReloadActions = (state: AppState): AppAction[] => {
  const tavrel = state.tavrel as Tavrel;
  const clues: Record<string, number> = {};
  for (const [key, value] of Object.entries(tavrel.puzzle ?? {})) {
    if (typeof value === 'number') clues[key] = value;
  }
  return [
    loadPuzzle({ ...tavrel, puzzle: clues as BoardMap }),
    changePuzzleStatus(PUZZLE_LOADED_STATUS),
    changeAppMode(GAME_MODE),
  ];
};

export interface ReloadButtonProps {
  // The glyph: icon-arrows-cw in the "Solved!" dialog, icon-ok in the confirmation.
  buttonClassName: string;
  // The spoken name; the confirmation's OK says what it confirms.
  label?: string;
}

export class ReloadButton extends Component<ReloadButtonProps> {
  static contextType = ReactReduxContext;

  handleClick = (): void => {
    const store = storeOf(this.context);
    dispatchAll(store, getReloadActions(store.getState()));
  };

  render() {
    const { buttonClassName, label } = this.props;
    return (
      <button
        type="button"
        class={buttonClassName}
        aria-label={label ?? 'Reload'}
        onClick={this.handleClick}
      />
    );
  }
}
