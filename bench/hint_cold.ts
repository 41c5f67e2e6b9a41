// The engine's first hint, cold: what a fresh worker pays before its code has warmed up. For
// each level, the board of its shipped puzzles on which one hint costs the engine most (found
// as bench:hint-tap finds it: every puzzle replayed by hints alone in this process, the
// costliest asks timed again). That ask is then answered in each of several fresh node processes
// (the engine bundled with esbuild, as the hint script is: the first answer, and the median of
// nine more in the same process) and once on each of several fresh pages of headless Chromium
// (www/scripts/hint.js, the game's own engine script: run `npm run build` first, or that figure
// is left out). The page's first answer is the engine's work alone, unthrottled: a worker's
// would be the same.
// Figures only: nothing here passes or fails.
//
//   npm run bench:hint-cold

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { launchChromium, serveWww, WWW } from '../harness/browser';
import type { HintRequest } from '../src/hint/answer';
import { median } from '../tools/shared/statistics';
import { costliestHint } from './costliest_hint';

const LEVELS = ['easy', 'normal', 'medium', 'hard'] as const;
// Fresh processes and fresh pages per ask.
const FRESH_RUNS = 7;
// The costliest asks of the replays timed again, and how often.
const RETIMED = 20;
const RETIMINGS = 5;

// The engine bundled into one node script that answers the ask in the file given ten times and
// writes the time of the first and the median of the others.
async function bundleEngine(dir: string): Promise<string> {
  const entry = join(dir, 'first_hint.ts');
  const answer = resolve(import.meta.dirname, '../src/hint/answer.ts');
  writeFileSync(
    entry,
    [
      `import { readFileSync } from 'node:fs';`,
      `import { answerHint } from ${JSON.stringify(answer)};`,
      `const request = JSON.parse(readFileSync(process.argv[2], 'utf8'));`,
      'const times = [];',
      'for (let i = 0; i < 10; i++) {',
      '  const began = performance.now();',
      '  answerHint(request);',
      '  times.push(performance.now() - began);',
      '}',
      'const first = times.shift();',
      'times.sort((a, b) => a - b);',
      "process.stdout.write(first + ' ' + times[4]);",
    ].join('\n'),
  );
  const outfile = join(dir, 'first_hint.mjs');
  await build({ entryPoints: [entry], bundle: true, platform: 'node', format: 'esm', outfile });
  return outfile;
}

// The median first and warm times over fresh node processes.
function inNode(
  script: string,
  dir: string,
  request: HintRequest,
): { first: number; warm: number } {
  const file = join(dir, 'request.json');
  writeFileSync(file, JSON.stringify(request));
  const firsts: number[] = [];
  const warms: number[] = [];
  for (let run = 0; run < FRESH_RUNS; run++) {
    const result = spawnSync(process.execPath, [script, file], { encoding: 'utf8' });
    const [first, warm] = result.stdout.split(' ').map(Number);
    firsts.push(first);
    warms.push(warm);
  }
  return { first: median(firsts), warm: median(warms) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-hint-cold-'));
  const inPages = existsSync(join(WWW, 'scripts', 'hint.js'));
  const browser = inPages ? await launchChromium() : null;
  const served = inPages ? await serveWww() : null;
  try {
    const script = await bundleEngine(dir);
    for (const level of LEVELS) {
      const costly = costliestHint(level, RETIMED, RETIMINGS);
      const node = inNode(script, dir, costly.request);
      let line = `${level} #${costly.puzzleIdx + 1}: in a fresh node process, first answer ${node.first.toFixed(1)} ms, warm ${node.warm.toFixed(2)} ms`;
      if (browser !== null && served !== null) {
        const firsts: number[] = [];
        for (let run = 0; run < FRESH_RUNS; run++) {
          const context = await browser.newContext();
          try {
            const page = await context.newPage();
            await page.goto(served.url);
            await page.locator('.level').first().waitFor();
            firsts.push(
              await page.evaluate(async (request) => {
                const tag = document.createElement('script');
                tag.src = 'scripts/hint.js';
                await new Promise((done) => {
                  tag.onload = done;
                  document.head.appendChild(tag);
                });
                const engine = (
                  window as unknown as { TavrelHint: { answerHint(r: unknown): unknown } }
                ).TavrelHint;
                const began = performance.now();
                engine.answerHint(request);
                return performance.now() - began;
              }, costly.request),
            );
          } finally {
            await context.close();
          }
        }
        line += `; on a fresh Chromium page, first answer ${median(firsts).toFixed(1)} ms`;
      }
      console.log(`${line} (median of ${FRESH_RUNS})`);
    }
    if (!inPages) console.log('(no www/scripts/hint.js: npm run build first for the Chromium row)');
  } finally {
    await browser?.close();
    await served?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
