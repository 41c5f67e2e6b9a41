// The bundle's entry: defines TavrelApp.start, which the start-up script calls once the device
// is ready. It adds the style blocks, then draws the first screen into the page's #app.
import { h, render } from 'preact';
import { injectStyles } from './assets/styles';

function LevelsLogo() {
  return h(
    'div',
    { id: 'levels' },
    h('div', { id: 'tavrel-logo' }, h('img', { src: 'img/logo-tavrel.png', alt: 'Tavrel' })),
  );
}

export function start(): void {
  injectStyles(document);
  const container = document.getElementById('app');
  if (container) render(h(LevelsLogo, null), container);
}
