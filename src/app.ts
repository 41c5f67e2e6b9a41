// The bundle's entry: defines TavrelApp.start, which the start-up script calls once the device
// is ready. It adds the style blocks and draws the root view bound to the run's store into the
// page's #app at once; once that is painted it starts loading the icon font and lets the level
// screen count its solved puzzles, and once the page is idle it parses the catalogue and
// registers the offline worker. In the web app it asks the browser to keep the site's storage
// once the first board is saved.
import { h, render } from 'preact';
import { Provider } from 'react-redux';
import { preloadIconFont } from './assets/fonts';
import { injectStyles } from './assets/styles';
import { parseShippedCatalogue } from './catalogue/puzzles';
import { registerOfflineWorker } from './offline/register_worker';
import { holdDispatchesUntil } from './state/held_store';
import { saveStatusOf, store } from './state/store';
import { boardsRestored } from './storage/boards_restored';
import { lastPlayed } from './storage/last_played';
import { keepSiteStorage } from './storage/persist';
import { restoreBoardStates } from './storage/restore';
import { ConnectedApp } from './views/app';

// Work that waits for the first screen to be on show: run at once once it is.
let firstScreenPainted = false;
const afterFirstPaint: (() => void)[] = [];
const whenFirstScreenPainted = (run: () => void): void => {
  if (firstScreenPainted) run();
  else afterFirstPaint.push(run);
};
const firstScreenIsPainted = (): void => {
  firstScreenPainted = true;
  for (const run of afterFirstPaint.splice(0)) run();
};

// Reading the saved boards begins as soon as the bundle runs, while the page still loads its
// last script and waits for the device. The level screen's counts of solved puzzles follow
// the restore, but never before its first paint: a restore that comes back first would
// otherwise count every level inside the first frame. (A tapped level waits for the restore
// itself, not for this.)
const restoring = restoreBoardStates();
void restoring.then(() => whenFirstScreenPainted(boardsRestored));

// Runs `painted` once the next frame is on the screen, then `task` when the page has nothing
// else to do (or soon after, where the browser cannot tell idle time). The second frame
// callback comes when the first frame has gone to the screen.
function afterPaintWhenIdle(painted: () => void, task: () => void): void {
  const whenIdle = (run: () => void): void => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(run, { timeout: 1000 });
    } else {
      setTimeout(run, 50);
    }
  };
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      painted();
      whenIdle(task);
    }),
  );
}

export function start(): void {
  injectStyles(document);
  const container = document.getElementById('app');
  if (!container) return;
  // The level screen shows no saved board, so it is drawn at once. The restore always
  // resolves, at the latest after its time bound; until then a tapped level waits and the
  // level screen stays, since a list drawn earlier would show started puzzles as fresh.
  lastPlayed.follow(store);
  const views = holdDispatchesUntil(store, restoring);
  const saveStatus = saveStatusOf(store);
  render(h(Provider, { store: views, children: h(ConnectedApp, { saveStatus }) }), container);
  keepSiteStorage(window, saveStatus);
  // The icon font is a small file fetched off the page's thread; it is asked for as soon as
  // the first screen is up, not only when idle: a list drawn before it arrived would be laid
  // out a second time when it came, all of its items with it.
  afterPaintWhenIdle(
    () => {
      preloadIconFont(document);
      firstScreenIsPainted();
    },
    () => {
      parseShippedCatalogue();
      registerOfflineWorker();
    },
  );
}
