// The phone app's settings as each platform reads them (cordova-common's reader, the one the
// platforms' tools use, with the platform's own section merged in as their prepare step merges
// it): the same name, orientation and background as the web app's manifest, no sample values of
// the platform's template, and no way out of the app's own files.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, test } from 'vitest';

interface Element {
  getroot(): unknown;
}

interface ConfigParser {
  doc: Element;
  name(): string;
  shortName(): string;
  packageName(): string;
  description(): string;
  author(): string;
  getPreference(name: string, platform?: string): string;
  getAccesses(): { origin: string }[];
  getAllowNavigations(): { href: string }[];
  getAllowIntents(): { href: string }[];
}

const cordova = createRequire(import.meta.url)('cordova-common') as {
  ConfigParser: new (path: string) => ConfigParser;
  xmlHelpers: { mergeXml(src: unknown, dest: unknown, platform: string, clobber: boolean): void };
};

const CONFIG = resolve(import.meta.dirname, 'config.xml');
const manifest = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../shell/manifest.webmanifest'), 'utf8'),
) as Record<string, string>;

const scratch = mkdtempSync(join(tmpdir(), 'tavrel-config-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// The settings one platform ends up with: its own section laid over the common ones.
function configFor(platform: string): ConfigParser {
  const path = join(scratch, `${platform}.xml`);
  writeFileSync(path, '<widget xmlns="http://www.w3.org/ns/widgets"></widget>\n');
  const merged = new cordova.ConfigParser(path);
  const ours = new cordova.ConfigParser(CONFIG);
  cordova.xmlHelpers.mergeXml(ours.doc.getroot(), merged.doc.getroot(), platform, true);
  return merged;
}

const PLATFORMS = ['android', 'ios'];

test.for(PLATFORMS)('on %s: named as the web app, with an id and author of its own', (platform) => {
  const config = configFor(platform);
  expect(config.name()).toBe(manifest.name);
  expect(config.shortName()).toBe(manifest.short_name);
  expect(config.packageName()).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
  // What the platform's template fills in.
  expect(config.packageName()).not.toMatch(/^(com\.example|io\.cordova)\./);
  for (const text of [config.author(), config.description()]) {
    expect(text).toBeTruthy();
    expect(text).not.toMatch(/Apache Cordova|Cordova App/);
  }
});

test.for(PLATFORMS)('on %s: upright, on the page background', (platform) => {
  const config = configFor(platform);
  expect(config.getPreference('Orientation')).toBe(manifest.orientation);
  // The web view's background as both platforms take it, 0xAARRGGBB, fully opaque.
  expect(config.getPreference('BackgroundColor').toLowerCase()).toBe(
    `0xff${manifest.background_color.slice(1).toLowerCase()}`,
  );
});

// The game loads nothing from outside its own files, which each platform serves from its own
// origin without any rule.
test.for(PLATFORMS)(
  'on %s: no network access, nothing opened or navigated to outside',
  (platform) => {
    const config = configFor(platform);
    expect(config.getAccesses()).toEqual([]);
    expect(config.getAllowIntents()).toEqual([]);
    expect(config.getAllowNavigations()).toEqual([]);
  },
);

test("Android's start screen takes the page background too", () => {
  expect(configFor('android').getPreference('AndroidWindowSplashScreenBackground')).toBe(
    manifest.background_color,
  );
});
