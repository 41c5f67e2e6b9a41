// The host page, the start-up and the style sheets, in Chromium against the built www/.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { newPage, type OpenedPage, WWW, waitForFirstScreen } from '../harness/browser';
import { ICON_FONT } from '../src/assets/fonts';
import { ICONS } from '../src/assets/icons';
import { browserSuite } from './suite';

/**
 * The tests share this suite's browser and served site, and add the pages they make to its opened
 * list. Most tests go through open; those that must listen before loading, or load another
 * address, call newPage themselves and repeat the registration.
 */
const suite = browserSuite();

/**
 * The page is registered before it navigates, so it is on the suite's list even if loading fails.
 * Navigation alone does not mean that a screen is drawn: callers wait for the first screen
 * themselves, except where none is expected.
 */
async function open(options: Parameters<typeof newPage>[2] = {}): Promise<OpenedPage> {
  const page = await newPage(suite.browser, suite.served.url, options);
  suite.opened.push(page);
  await page.page.goto(suite.served.url);
  return page;
}

describe('the host page', () => {
  test('is titled Tavrel and holds a phone page at device width and scale 1', async () => {
    const { page } = await open({ mobile: true, width: 360 });
    await waitForFirstScreen(page);
    expect(await page.title()).toBe('Tavrel');
    expect(await page.getAttribute('meta[name=viewport]', 'content')).toBe(
      'width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no',
    );
    expect(await page.getAttribute('meta[name=format-detection]', 'content')).toBe('telephone=no');
    // A mobile page without a device-width viewport would be laid out on a wider default canvas,
    // so a client width of 360 shows that the meta tag took effect. The script list is compared in
    // order, as the scripts run in that order.
    const view = await page.evaluate(() => ({
      width: document.documentElement.clientWidth,
      scale: window.visualViewport?.scale,
      scripts: [...document.scripts].map((script) => script.getAttribute('src')),
    }));
    expect(view).toEqual({
      width: 360,
      scale: 1,
      scripts: ['scripts/index.js', 'scripts/app.js', 'cordova.js'],
    });
  });

  test('loads with no console error, no refused content and no outside request', async () => {
    const { page, log } = await open();
    await waitForFirstScreen(page);
    // Fonts can still be loading once the first screen is up. Waiting for them lets a refused or
    // failed font reach the log before it is compared.
    await page.evaluate(() => document.fonts.ready);
    expect(log).toEqual({ errors: [], violations: [], outsideRequests: [] });
  });

  test('refuses text run as code and content from outside hosts', async () => {
    const { page, log } = await open();
    await waitForFirstScreen(page);
    // A timer given text: the text would run later, from the page itself, were it allowed.
    await page.evaluate(() => {
      // The cast is there because the declared type of setTimeout may not accept this call with
      // text; the browser itself takes a string and would compile it as code.
      const later = window.setTimeout as (code: string, delay: number) => number;
      later('document.title = "ran"', 0);
    });
    // The timer fires and reports later, hence the poll. It must finish before the image is added,
    // so that the image's violation is surely the second entry in the log.
    await expect.poll(() => log.violations).toEqual(['script-src blocked eval']);
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'https://images.example/x.png';
      document.body.append(img);
    });
    await expect.poll(() => log.violations.length).toBe(2);
    expect(log.violations[1]).toMatch(/^img-src blocked https:\/\/images\.example/);
    // The unchanged title proves that the text did not run, and the empty request list that the
    // image was stopped before it reached the network.
    expect(await page.title()).toBe('Tavrel');
    expect(log.outsideRequests).toEqual([]);
  });
});

describe('start-up', () => {
  test('without the bridge no screen is shown: #app stays empty', async () => {
    const { page } = await open({ withoutBridge: true });
    await page.waitForLoadState('load');
    // Nothing signals that a screen will not appear, so the test gives the page a fixed time in
    // which one could.
    await page.waitForTimeout(300);
    // The check on start shows that the app script loaded and ran. Without it, an empty #app could
    // just as well come from a broken script.
    const state = await page.evaluate(() => ({
      appDefined: typeof window.TavrelApp?.start === 'function',
      children: document.getElementById('app')?.childNodes.length,
    }));
    expect(state).toEqual({ appDefined: true, children: 0 });
  });

  // The logo is shown 30 % of the screen wide and offered at a few widths, of which the browser
  // picks one for the screen's pixel ratio. Chromium takes the narrowest candidate whose
  // density (its width over the shown width) reaches the ratio. Each case checks what that
  // pick must give: the file shown is sharp (at least shown width × ratio pixels wide), no
  // narrower candidate would be, it is less than twice as wide as needed, and it is the one
  // logo file the page fetched, its preload included.
  test.each([
    { width: 360, height: 740, scale: 2, mobile: true },
    { width: 360, height: 740, scale: 3, mobile: true },
    { width: 1280, height: 800, scale: 1, mobile: false },
  ])(
    'with the bridge the level screen shows its logo, sharp and no wider than needed at $width × $height, pixel ratio $scale',
    async (screen) => {
      // The page is made by hand because the request listener has to be in place before
      // navigation: the preload and the image are requested while the page loads.
      const page = await newPage(suite.browser, suite.served.url, screen);
      suite.opened.push(page);
      const fetched: string[] = [];
      page.page.on('request', (request) => {
        if (/\/img\/logo-/.test(request.url())) fetched.push(request.url());
      });
      await page.page.goto(suite.served.url);
      await waitForFirstScreen(page.page);
      await page.page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('#tavrel-logo img')?.complete,
      );
      // The list is copied before the evaluation below, which loads the same file again and could
      // add a second request.
      const fetchedOnShow = [...fetched];
      // The image's own naturalWidth is divided by the density of the candidate it took (108
      // for any pick at 360 px), so the width in pixels of the file shown is read from a copy.
      const logo = await page.page.evaluate(async () => {
        const img = document.querySelector<HTMLImageElement>('#tavrel-logo img');
        // A bare Image has no srcset and so no density to divide by, which makes its naturalWidth
        // the file's true width in pixels. Decoding is awaited because the width is 0 until the
        // file has loaded.
        const file = new Image();
        file.src = img?.currentSrc ?? '';
        await file.decode();
        return {
          ratio: window.devicePixelRatio,
          shown: img?.getBoundingClientRect().width ?? 0,
          naturalWidth: file.naturalWidth,
          currentSrc: img?.currentSrc ?? '',
          offered: (img?.srcset ?? '')
            .split(',')
            .map((candidate) => Number(candidate.trim().split(/\s+/)[1]?.replace('w', ''))),
        };
      });
      expect(logo.ratio).toBe(screen.scale);
      expect(logo.shown).toBeCloseTo(screen.width * 0.3, 1);
      // The pixels needed are 360 × 0.3 × 2 = 216 in the first case, 324 at ratio 3, and 1280 ×
      // 0.3 × 1 = 384 on the wide screen.
      const needed = logo.shown * logo.ratio;
      expect(logo.naturalWidth).toBeGreaterThanOrEqual(needed);
      // This lists the offered widths that are narrower than the chosen file and would still be
      // sharp. It must be empty, or the browser took more than it needed.
      expect(logo.offered.filter((width) => width < logo.naturalWidth && width >= needed)).toEqual(
        [],
      );
      expect(logo.naturalWidth).toBeLessThan(2 * needed);
      // One entry equal to the shown address covers both faults at once: a preload that picked
      // another width, and a second fetch of the same file.
      expect(fetchedOnShow).toEqual([logo.currentSrc]);
    },
  );

  test('opened from file:// it starts, draws its glyphs and logs no error', async () => {
    const page = await newPage(suite.browser, 'file://');
    suite.opened.push(page);
    // The helper open always goes to the served address, so this test navigates by itself, to a
    // proper file URL built from the folder's path.
    await page.page.goto(pathToFileURL(`${WWW}/index.html`).href);
    await waitForFirstScreen(page.page);
    // A width of 100 means that the icon font itself loaded from disk; a fallback font would
    // measure otherwise.
    expect(await glyphWidths(page.page, ['\ue803'])).toEqual([100]);
    expect(page.log).toEqual({ errors: [], violations: [], outsideRequests: [] });
  });
});

// The width of each text drawn 100 px high in the icon font alone, where every glyph is one em
// wide. A code point the font lacks falls through to some other font and measures otherwise.
function glyphWidths(page: Page, texts: string[]): Promise<number[]> {
  // The function runs inside the page and cannot see this module's constants, so the family and
  // the texts are passed in as an argument.
  return page.evaluate(
    async ({ family, texts }) => {
      // Fonts load only when used. Without this wait the first spans would be measured in a
      // fallback font.
      await document.fonts.load(`100px "${family}"`, texts.join(''));
      return texts.map((text) => {
        const span = document.createElement('span');
        // Absolute position shrinks the span to its text, and white-space: pre keeps any blank
        // character from collapsing to no width.
        span.style.cssText = `position:absolute;white-space:pre;font:400 100px "${family}"`;
        span.textContent = text;
        document.body.append(span);
        const width = span.getBoundingClientRect().width;
        span.remove();
        return Math.round(width);
      });
    },
    { family: ICON_FONT, texts },
  );
}

describe('fonts', () => {
  test('Quicksand comes with the page, the icon font loads from www/fonts', async () => {
    const { page } = await open();
    const fonts: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/fonts/') && response.ok()) {
        fonts.push(new URL(response.url()).pathname);
      }
    });
    await waitForFirstScreen(page);
    // A font face is fetched only when something on the page is drawn with it, so a level button
    // and a glyph are added to call for both faces.
    await page.evaluate(() => {
      const level = document.createElement('button');
      level.className = 'level';
      level.textContent = 'Easy';
      const glyph = document.createElement('span');
      glyph.className = 'icon-ok';
      document.getElementById('levels')?.append(level, glyph);
    });
    await page.evaluate(() => document.fonts.ready);
    // Quotes are stripped because a family name may be reported with them. Both sides must be in
    // sorted order, so an icon font name that sorts before "Quicksand" would need the expected
    // list turned round.
    const faces = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => `${face.family.replace(/"/g, '')} ${face.weight}`),
    );
    expect(faces.sort()).toEqual([`Quicksand 500`, `${ICON_FONT} 400`]);
    // The screens' characters are drawn from the inline medium face: no text font file.
    expect(fonts.sort()).toEqual([`/fonts/${ICON_FONT}.woff2`]);
  });

  test('every icon class has a glyph of its own, unlike a code point the font lacks', async () => {
    const { page } = await open();
    await waitForFirstScreen(page);
    const texts = ICONS.map((icon) => String.fromCodePoint(icon.codePoint));
    // The extra code point is a control. If it also measured 100, the widths could not tell a real
    // glyph from a missing one, and the check on the icons would prove nothing.
    const widths = await glyphWidths(page, [...texts, '\ue8ff']);
    expect(widths.slice(0, -1)).toEqual(ICONS.map(() => 100));
    expect(widths.at(-1)).not.toBe(100);
  });
});

describe('sizes', () => {
  // One page serves the whole block. Tests that depend on the screen width set it first, and each
  // test that adds elements removes them again, so that none sees another's leftovers.
  let page: Page;
  beforeAll(async () => {
    ({ page } = await open());
    await waitForFirstScreen(page);
  });

  test.each([
    { width: 300, r: 12 },
    { width: 320, r: 12 },
    { width: 360, r: 12.59 },
    { width: 660, r: 17 },
    { width: 1000, r: 22 },
    { width: 1400, r: 22 },
  ])('R is $r px on a $width px screen', async ({ width, r }) => {
    // The expected values follow a straight line from 12 px at 320 to 22 px at 1000 and stay flat
    // beyond both ends. At 360 that is 12 + 40 × 10 / 680 = 12.588, within the 0.005 allowed
    // around 12.59.
    await page.setViewportSize({ width, height: 740 });
    const size = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect(Number.parseFloat(size)).toBeCloseTo(r, 2);
  });

  test.each([
    { width: 379, share: 1 },
    { width: 380, share: 0.9 },
    { width: 489, share: 0.9 },
    { width: 490, share: 0.8 },
    { width: 699, share: 0.8 },
    { width: 700, share: 0.7 },
    { width: 1023, share: 0.7 },
    { width: 1024, share: 0.4 },
    { width: 1400, share: 0.4 },
  ])('the board area takes $share of a $width px screen, centred', async ({ width, share }) => {
    // The widths come in pairs on either side of each breakpoint, so a limit shifted by one pixel
    // fails: 379 takes the full width, 380 takes 0.9 of it, which is 342 px.
    await page.setViewportSize({ width, height: 740 });
    const box = await page.evaluate(() => {
      const board = document.createElement('div');
      board.id = 'board';
      document.body.append(board);
      const { left, right } = board.getBoundingClientRect();
      board.remove();
      return { left, right, screen: document.documentElement.clientWidth };
    });
    // The share is taken of the client width, which leaves out any scrollbar. The area is centred
    // when the space to its left equals the space to its right.
    expect((box.right - box.left) / box.screen).toBeCloseTo(share, 3);
    expect(box.left).toBeCloseTo(box.screen - box.right, 1);
  });

  test('cells are square, 3 px apart and wider on a 7-column board than on an 8-column one', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    const grids = await page.evaluate(() => {
      // Two rows are enough: the second cell gives the gap beside the first, and the face at index
      // "columns", the first of the second row, gives the gap below it.
      const row = (n: number) =>
        `<tr>${'<td><button class="cell grey"></button></td>'.repeat(n)}</tr>`;
      return [7, 8].map((columns) => {
        const holder = document.createElement('div');
        holder.id = 'board';
        holder.innerHTML = `<table class="board${columns}">${row(columns)}${row(columns)}</table>`;
        document.body.append(holder);
        const grid = holder.firstElementChild?.getBoundingClientRect();
        // The rectangles are fixed measurements, so they stay valid after the holder is removed.
        // They must be taken before that, as a detached element measures 0.
        const faces = [...holder.querySelectorAll('.cell')].map((face) =>
          face.getBoundingClientRect(),
        );
        holder.remove();
        const [first, second] = faces;
        const below = faces[columns];
        return {
          width: first?.width ?? 0,
          square: faces.every((face) => Math.abs(face.width - face.height) < 0.5),
          gapBeside: (second?.left ?? 0) - (first?.right ?? 0),
          gapBelow: (below?.top ?? 0) - (first?.bottom ?? 0),
          edge: (first?.left ?? 0) - (grid?.left ?? 0),
        };
      });
    });
    for (const grid of grids) {
      expect(grid).toMatchObject({ square: true });
      // With 0 digits toBeCloseTo allows a difference of just under half a pixel, which leaves
      // room for cell widths that are not whole pixels.
      expect(grid.gapBeside).toBeCloseTo(3, 0);
      expect(grid.gapBelow).toBeCloseTo(3, 0);
      expect(grid.edge).toBeCloseTo(3, 0);
    }
    // Were the second grid missing, Infinity would make the comparison fail instead of pass.
    expect(grids[0]?.width).toBeGreaterThan(grids[1]?.width ?? Infinity);
  });

  test('cell faces and list items take the colours of their classes', async () => {
    const colours = await page.evaluate(() => {
      const holder = document.createElement('div');
      // The last item carries both solved and started and is expected in the solved colour, so
      // solved has to win over started in the style sheet.
      holder.innerHTML = [
        '<button class="cell white">4</button>',
        '<button class="cell grey"></button>',
        '<button class="cell black"></button>',
        '<button class="puzzle-item">1</button>',
        '<button class="puzzle-item started">2</button>',
        '<button class="puzzle-item solved started">3</button>',
      ].join('');
      document.body.append(holder);
      const found = [...holder.children].map((element) => {
        // Computed colours come back in rgb() form, whatever notation the style sheet uses, which
        // is why the expected values are written that way.
        const style = getComputedStyle(element);
        return `${style.backgroundColor} ${style.color}`;
      });
      holder.remove();
      return found;
    });
    const text = 'rgb(53, 71, 81)';
    expect(colours).toEqual([
      `rgb(238, 208, 105) ${text}`,
      `rgb(115, 141, 156) ${text}`,
      `rgb(53, 71, 81) ${text}`,
      `rgb(220, 226, 230) ${text}`,
      `rgb(160, 177, 188) ${text}`,
      `rgb(238, 208, 105) ${text}`,
    ]);
  });

  test('on a 360 px screen a list item is 62.94 px square and a row holds five', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    const list = await page.evaluate(() => {
      const holder = document.createElement('div');
      holder.id = 'puzzles';
      // With five to a row, twelve items leave two in the third row. Three of the fillers complete
      // that row, and the other four form a further row with no height of their own.
      holder.innerHTML =
        '<button class="puzzle-item">1</button>'.repeat(12) +
        '<div class="dummy-item"></div>'.repeat(7);
      document.body.append(holder);
      const items = [...holder.children].map((item) => item.getBoundingClientRect());
      holder.remove();
      // Items share a row when their top edges are equal, so counting those level with the first
      // gives the row's length.
      const firstRow = items.filter((item) => item.top === items[0]?.top).length;
      const lastNumbers = items.slice(10, 12).map((item) => item.left);
      return {
        width: items[0]?.width,
        height: items[0]?.height,
        firstRow,
        lastNumbers,
        columns: items.slice(0, 2).map((item) => item.left),
        fillerHeight: items[12]?.height,
      };
    });
    expect(list.width).toBeCloseTo(62.94, 1);
    expect(list.height).toBeCloseTo(62.94, 1);
    expect(list.firstRow).toBe(5);
    // Items 11 and 12 must stand exactly under items 1 and 2. A short last row spread or centred
    // on its own would break this.
    expect(list.lastNumbers).toEqual(list.columns);
    expect(list.fillerHeight).toBe(0);
  });

  test('a filler has the 1 px margin of a list item on every side', async () => {
    const margins = await page.evaluate(() => {
      const holder = document.createElement('div');
      holder.id = 'puzzles';
      holder.innerHTML = '<button class="puzzle-item">1</button><div class="dummy-item"></div>';
      document.body.append(holder);
      const [item, filler] = [...holder.children].map((element) => {
        const { marginTop, marginRight, marginBottom, marginLeft } = getComputedStyle(element);
        // The four sides are read one by one in a fixed order, top, right, bottom, left. A filler
        // with other margins would take up a different share of the row than an item and push the
        // last numbers out of their columns.
        return [marginTop, marginRight, marginBottom, marginLeft].join(' ');
      });
      holder.remove();
      return { item, filler };
    });
    expect(margins).toEqual({ item: '1px 1px 1px 1px', filler: '1px 1px 1px 1px' });
  });
});
