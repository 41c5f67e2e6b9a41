// Reload: clears the board back to its clues, dropping any resumed colours and the history.

import { Component } from 'preact';
import { cluesOnly } from '../model/utils';
import { type AppAction, changeAppMode, changePuzzleStatus, loadPuzzle } from '../state/actions';
import { GAME_MODE, PUZZLE_LOADED_STATUS } from '../state/constants';
import { type AppState, isTavrelLoaded } from '../state/reducers';
import { dispatchAll, ReactReduxContext, storeOf } from './store_context';

// A copy of the loaded record with only its clue cells, loaded anew; the status change closes
// the "Solved!" dialog and the load itself closes the confirmation. Nothing when no puzzle is
// loaded: there is no board to clear.
export const getReloadActions = (state: AppState): AppAction[] => {
  const { tavrel } = state;
  if (!isTavrelLoaded(tavrel)) return [];
  return [
    loadPuzzle({ ...tavrel, puzzle: cluesOnly(tavrel.puzzle) }),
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
