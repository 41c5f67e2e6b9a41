// A view of the run's store whose dispatches wait until a promise has settled. The start-up
// draws the level screen at once and hands the views this view, so that a level tapped before
// the saved boards are back opens its list only then: the level screen stays on show in the
// meantime, and no list ever shows a started puzzle as fresh.

import type { AppAction } from './actions';
import type { TavrelStore } from './store';

// The same store but for `dispatch`: until `ready` settles (fulfilled or rejected), each action
// is queued and answered as it is; then the queue is dispatched in order and every later action
// goes straight through.
export const holdDispatchesUntil = (store: TavrelStore, ready: Promise<unknown>): TavrelStore => {
  let queue: AppAction[] | undefined = [];
  const release = (): void => {
    const held = queue ?? [];
    queue = undefined;
    for (const action of held) store.dispatch(action);
  };
  void ready.then(release, release);
  return {
    ...store,
    dispatch: <A extends AppAction>(action: A): A => {
      if (queue === undefined) return store.dispatch(action);
      queue.push(action);
      return action;
    },
  };
};
