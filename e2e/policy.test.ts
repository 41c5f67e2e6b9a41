// The page policy seen from inside the running game: each kind of content the game does not need
// is tried from the page and must be refused by the policy itself, before any request leaves
// (the harness would also catch and stop a request to an outside host, and records it).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  launchChromium,
  newPage,
  type OpenedPage,
  type Served,
  serveWww,
  waitForFirstScreen,
} from '../harness/browser';

const OUTSIDE = 'https://outside.example';

interface Probe {
  name: string;
  // Runs in the page; it must not throw out of the page even when refused.
  attempt: (outside: string) => unknown;
  // The directive the refusal names, and the start of what it says was refused.
  refused: RegExp;
}

const probes: Probe[] = [
  {
    name: 'a script from data:',
    attempt: () => {
      const script = document.createElement('script');
      script.src = 'data:text/javascript,document.title="ran"';
      document.body.append(script);
    },
    refused: /^script-src-elem blocked data/,
  },
  {
    name: 'an inline script',
    attempt: () => {
      const script = document.createElement('script');
      script.textContent = 'document.title = "ran"';
      document.body.append(script);
    },
    refused: /^script-src-elem blocked inline/,
  },
  {
    name: 'text run as code',
    attempt: () => {
      // A timer given text would run it later, from the page itself, were it allowed.
      const later = window.setTimeout as (code: string, delay: number) => number;
      later('document.title = "ran"', 0);
    },
    refused: /^script-src blocked eval/,
  },
  {
    name: 'a script from an outside host',
    attempt: (outside) => {
      const script = document.createElement('script');
      script.src = `${outside}/x.js`;
      document.body.append(script);
    },
    refused: /^script-src-elem blocked https:\/\/outside\.example/,
  },
  {
    name: 'a worker from data:',
    attempt: () => {
      try {
        new Worker('data:text/javascript,postMessage(1)');
      } catch {}
    },
    refused: /^worker-src blocked data/,
  },
  {
    name: 'a worker from a blob',
    attempt: () => {
      try {
        const code = new Blob(['postMessage(1)'], { type: 'text/javascript' });
        new Worker(URL.createObjectURL(code));
      } catch {}
    },
    refused: /^worker-src blocked blob/,
  },
  {
    name: 'an embedded object',
    attempt: (outside) => {
      const object = document.createElement('object');
      object.data = `${outside}/x.swf`;
      document.body.append(object);
    },
    refused: /^object-src blocked https:\/\/outside\.example/,
  },
  {
    name: 'a form sent to an outside host',
    attempt: (outside) => {
      const form = document.createElement('form');
      form.action = `${outside}/collect`;
      form.method = 'post';
      document.body.append(form);
      form.submit();
    },
    refused: /^form-action blocked https:\/\/outside\.example/,
  },
  {
    name: 'a picture from an outside host',
    attempt: (outside) => {
      const img = document.createElement('img');
      img.src = `${outside}/x.png`;
      document.body.append(img);
    },
    refused: /^img-src blocked https:\/\/outside\.example/,
  },
  {
    name: 'media from an outside host',
    attempt: (outside) => {
      const audio = document.createElement('audio');
      audio.src = `${outside}/x.mp3`;
      document.body.append(audio);
    },
    refused: /^media-src blocked https:\/\/outside\.example/,
  },
  {
    name: 'a font from an outside host',
    attempt: (outside) => {
      new FontFace('Outside', `url(${outside}/x.woff2)`).load().catch(() => {});
    },
    refused: /^font-src blocked https:\/\/outside\.example/,
  },
  {
    name: 'a style sheet from an outside host',
    attempt: (outside) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = `${outside}/x.css`;
      document.head.append(link);
    },
    refused: /^style-src-elem blocked https:\/\/outside\.example/,
  },
  {
    name: 'a prefetch of an outside page',
    attempt: (outside) => {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.href = `${outside}/next.html`;
      document.head.append(link);
    },
    refused: /^(default-src|prefetch-src) blocked https:\/\/outside\.example/,
  },
  {
    name: 'a request to an outside host',
    attempt: (outside) => {
      fetch(`${outside}/x.json`).catch(() => {});
    },
    refused: /^connect-src blocked https:\/\/outside\.example/,
  },
  {
    name: 'a frame from an outside host',
    attempt: (outside) => {
      const frame = document.createElement('iframe');
      frame.src = `${outside}/x.html`;
      document.body.append(frame);
    },
    refused: /^frame-src blocked https:\/\/outside\.example/,
  },
  {
    // Last: were it admitted, it would move every later relative address.
    name: 'a base address',
    attempt: (outside) => {
      const base = document.createElement('base');
      base.href = `${outside}/`;
      document.head.append(base);
    },
    refused: /^base-uri blocked https:\/\/outside\.example/,
  },
];

let browser: Browser;
let served: Served;
let opened: OpenedPage;

beforeAll(async () => {
  browser = await launchChromium();
  served = await serveWww();
  opened = await newPage(browser, served.url);
  await opened.page.goto(served.url);
  await waitForFirstScreen(opened.page);
});

afterAll(async () => {
  await opened?.context.close();
  await browser?.close();
  await served?.close();
});

// The probe runs as the page's own code: the test's evaluation itself is not held to the policy,
// but what the probe starts (an element, a worker, a timer given text) is.
const tryInPage = (page: Page, probe: Probe) => page.evaluate(probe.attempt, OUTSIDE);

describe('the page policy refuses what the game does not need', () => {
  test.each(probes)('$name', async (probe) => {
    const { page, log } = opened;
    const before = log.violations.length;
    await tryInPage(page, probe);
    await expect.poll(() => log.violations.slice(before).join('\n')).toMatch(probe.refused);
    // The game is still there, untouched by what was tried.
    const still = await page.evaluate(() => ({
      title: document.title,
      levels: document.querySelectorAll('#levels .level').length,
    }));
    expect(still).toEqual({ title: 'Tavrel', levels: 4 });
    expect(log.outsideRequests).toEqual([]);
  });

  test('what the game does use still loads: its own pictures and those from data:', async () => {
    const { page, log } = opened;
    const before = log.violations.length;
    const loaded = await page.evaluate(async () => {
      const picture = (src: string) =>
        new Promise<boolean>((done) => {
          const img = new Image();
          img.onload = () => done(true);
          img.onerror = () => done(false);
          img.src = src;
        });
      const pixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==';
      return {
        ownPicture: await picture('img/logo-tavrel.png'),
        dataPicture: await picture(pixel),
      };
    });
    expect(loaded).toEqual({ ownPicture: true, dataPicture: true });
    expect(log.violations.slice(before)).toEqual([]);
  });
});
