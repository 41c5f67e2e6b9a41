/*
 * Checks how findChromium chooses a browser from the environment passed to it: CHROMIUM_PATH
 * first, then a search of PATH, otherwise an error. The cases share a temporary directory with an
 * executable script named chromium and a text file that cannot be executed.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { findChromium } from '../harness/browser';

const dir = mkdtempSync(join(tmpdir(), 'tavrel-chromium-'));
const fake = join(dir, 'chromium');
writeFileSync(fake, '#!/bin/sh\n');
chmodSync(fake, 0o755);
const notExecutable = join(dir, 'notes.txt');
writeFileSync(notExecutable, '');

test.each([
  { name: 'CHROMIUM_PATH wins', env: { CHROMIUM_PATH: fake, PATH: '/nowhere' }, found: fake },
  { name: 'found on PATH', env: { PATH: `/nowhere:${dir}` }, found: fake },
])('$name', ({ env, found }) => {
  expect(findChromium(env)).toBe(found);
});

test.each([
  {
    name: 'none on PATH',
    env: { PATH: '/nowhere' },
    message: /No Chromium found .*apt-get install chromium.*CHROMIUM_PATH/,
  },
  {
    name: 'CHROMIUM_PATH not executable',
    env: { CHROMIUM_PATH: notExecutable, PATH: dir },
    message: /CHROMIUM_PATH is .*notes\.txt, which is not an executable file/,
  },
])('$name: a message that says what to do', ({ env, message }) => {
  // In the second case PATH does lead to a usable chromium, so the error shows that a bad
  // CHROMIUM_PATH is not passed over in silence.
  expect(() => findChromium(env)).toThrow(message);
});
