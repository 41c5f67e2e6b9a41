// The bundle's entry: defines TavrelApp.start, which the start-up script calls once the device
// is ready. It adds the style blocks, puts the boards of earlier runs back into the memory
// store, then draws the root view bound to the run's store into the page's #app.
import { h, render } from 'preact';
import { Provider } from 'react-redux';
import { injectStyles } from './assets/styles';
import { store } from './state/store';
import { restoreBoardStates } from './storage/restore';
import { ConnectedApp } from './views/app';

export function start(): void {
  injectStyles(document);
  const container = document.getElementById('app');
  if (!container) return;
  // The restore always resolves, at the latest after its time bound. Until then nothing is
  // shown: a list drawn earlier would show started puzzles as fresh.
  void restoreBoardStates().then(() => {
    render(h(Provider, { store, children: h(ConnectedApp, null) }), container);
  });
}
