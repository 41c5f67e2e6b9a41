// Undo: takes back the most recent recorded tap, read from the history of the store's state.

import { Component } from 'preact';
import { prevColor } from '../model/utils';
import {
  type AppAction,
  changeAppMode,
  changeColor,
  keepForRedo,
  removeLastElementFromHistory,
} from '../state/actions';
import { GAME_MODE } from '../state/constants';
import type { AppState } from '../state/reducers';
import { dispatchAll, ReactReduxContext, storeOf } from './store_context';

// Drop the last entry and keep it for redo, give its cell back the colour before that tap,
// stay in the game; the empty list when there is nothing to undo. An undo appends nothing to
// the history itself.
export const getUndoActions = (state: AppState): AppAction[] => {
  const last = state.history[state.history.length - 1];
  if (last === undefined) return [];
  return [
    removeLastElementFromHistory(),
    keepForRedo(last),
    changeColor({ x: last.x, y: last.y, color: prevColor(last.color) }),
    changeAppMode(GAME_MODE),
  ];
};

export class UndoButton extends Component {
  static contextType = ReactReduxContext;

  handleClick = (): void => {
    const store = storeOf(this.context);
    dispatchAll(store, getUndoActions(store.getState()));
  };

  render() {
    return <button type="button" class="icon-ccw" aria-label="Undo" onClick={this.handleClick} />;
  }
}
