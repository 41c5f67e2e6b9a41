// The bundle's entry: defines TavrelApp.start, which the start-up script calls once the device
// is ready. It adds the style blocks, waits until the boards of earlier runs are back in the
// memory store, then draws the root view bound to the run's store into the page's #app.
import { h, render } from 'preact';
import { Provider } from 'react-redux';
import { injectStyles } from './assets/styles';
import { store } from './state/store';
import { restoreBoardStates } from './storage/restore';
import { ConnectedApp } from './views/app';

// Reading the saved boards begins as soon as the bundle runs, while the page still loads its
// last script and waits for the device: the start then waits only for what is left of it.
const restoring = restoreBoardStates();

export function start(): void {
  injectStyles(document);
  const container = document.getElementById('app');
  if (!container) return;
  // The restore always resolves, at the latest after its time bound. Until then nothing is
  // shown: a list drawn earlier would show started puzzles as fresh.
  void restoring.then(() => {
    render(h(Provider, { store, children: h(ConnectedApp, null) }), container);
  });
}
