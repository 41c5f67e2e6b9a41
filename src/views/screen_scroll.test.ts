/*
 * Checks where revealListItem leaves the page, with a small hand-made host in place of a browser
 * window. The host keeps a single scroll position that scrollTo writes and the item boxes are
 * computed from, so the function's second scroll builds on its first. Each case gives an item, the
 * scroll to restore and the scroll expected at the end.
 */
import { describe, expect, test } from 'vitest';
import { revealListItem, type ScrollHost } from './screen_scroll';

// A page 568 px high with a 40 px top bar over a list whose items stand 64 px apart from the
// top of the page, item i at 48 + 64 × i.
const page = (itemCount: number) => {
  let scrollY = 0;
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height });
  const host: ScrollHost = {
    get scrollY() {
      return scrollY;
    },
    innerHeight: 568,
    scrollTo: (_x, y) => {
      // Like a real page, it can't scroll above its top.
      scrollY = Math.max(0, y);
    },
    document: {
      getElementById: () => ({ getBoundingClientRect: () => rect(0, 40) }) as HTMLElement,
      querySelectorAll: () =>
        Array.from({ length: itemCount }, (_, idx) => ({
          getBoundingClientRect: () => rect(48 + 64 * idx - scrollY, 62),
        })) as unknown as NodeListOf<Element>,
    },
  };
  return host;
};

describe('revealListItem', () => {
  // Item 20 stands at 48 + 64 × 20 = 1328. The middle position is 40 + (568 − 40 − 62) / 2 = 273,
  // so the page ends at 1328 − 273 = 1055 from either side. Item 0 would need a negative scroll
  // and stops at 0.
  test.each([
    { name: 'in sight where the list was left: stays there', idx: 20, y: 1100, after: 1100 },
    { name: 'under the top bar: brought to the middle', idx: 20, y: 1300, after: 1055 },
    { name: 'below the screen: brought to the middle', idx: 20, y: 0, after: 1055 },
    { name: 'near the top of the list: as high as the page goes', idx: 0, y: 200, after: 0 },
    { name: 'not drawn: the scroll alone comes back', idx: 500, y: 700, after: 700 },
  ])('an item $name', ({ idx, y, after }) => {
    const host = page(300);
    revealListItem(host, idx, y);
    expect(host.scrollY).toBe(after);
  });
});
