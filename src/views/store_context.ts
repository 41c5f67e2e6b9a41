// The store as the views that read it directly see it: the one in react-redux's context, so a
// screen drawn under another <Provider> (a test's fresh store) uses that store.

import { ReactReduxContext, type ReactReduxContextValue } from 'react-redux';
import type { AppAction } from '../state/actions';
import type { AppState } from '../state/reducers';
import type { TavrelStore } from '../state/store';

export { ReactReduxContext };

export const storeOf = (context: unknown): TavrelStore =>
  (context as ReactReduxContextValue<AppState, AppAction>).store;

// Dispatches a list computed beforehand from one state, one action after the other.
export const dispatchAll = (store: TavrelStore, actions: readonly AppAction[]): void => {
  for (const action of actions) store.dispatch(action);
};
