import { expect, test, vi } from 'vitest';
import { hasPlatformBridge, registerOfflineWorker, shouldRegisterWorker } from './register_worker';

// Just enough of a window for the choice: its address scheme, its workers, its globals.
const windowWith = ({
  protocol = 'https:',
  workers = true,
  cordova,
}: {
  /**
   * The scheme keeps its trailing colon, as location.protocol reports it.
   */
  protocol?: string;
  workers?: boolean;
  cordova?: unknown;
}) => {
  const register = vi.fn(() => Promise.resolve());
  const navigator = workers ? { serviceWorker: { register } } : {};
  // An undefined bridge leaves the key out altogether, while null is kept, so the null row below
  // really has a global that holds null.
  const win = { location: { protocol }, navigator, ...(cordova === undefined ? {} : { cordova }) };
  return { win: win as unknown as Window, register };
};

test.each([
  { name: 'a page served over https', protocol: 'https:', expected: true },
  { name: 'a page served over http', protocol: 'http:', expected: true },
  { name: 'a page opened from file://', protocol: 'file:', expected: false },
  { name: "the iOS web view's own scheme", protocol: 'app:', expected: false },
  { name: 'a browser without workers', protocol: 'https:', workers: false, expected: false },
  {
    name: "the phone app's https address, with the platform bridge",
    protocol: 'https:',
    cordova: { platformId: 'android', exec: () => {} },
    expected: false,
  },
])('the worker is registered for $name: $expected', ({ protocol, workers, cordova, expected }) => {
  const { win, register } = windowWith({ protocol, workers, cordova });
  expect(shouldRegisterWorker(win)).toBe(expected);
  registerOfflineWorker(win);
  // Comparing the whole call list proves both sides: exactly one call with these arguments, or
  // none.
  expect(register.mock.calls).toEqual(
    expected ? [['service-worker.js', { updateViaCache: 'none' }]] : [],
  );
});

test.each([
  { name: 'no global at all (the stand-in bridge)', cordova: undefined, expected: false },
  { name: 'a global without exec', cordova: { platformId: 'android' }, expected: false },
  { name: 'null', cordova: null, expected: false },
  { name: "the platform's bridge with exec", cordova: { exec: () => {} }, expected: true },
])('the platform bridge is present with $name: $expected', ({ cordova, expected }) => {
  expect(hasPlatformBridge(windowWith({ cordova }).win)).toBe(expected);
});

test('a refused registration leaves the page as it is', async () => {
  const { win, register } = windowWith({});
  // The rejection applies to the next call only; later calls would resolve again.
  register.mockReturnValueOnce(Promise.reject(new Error('refused')));
  expect(() => registerOfflineWorker(win)).not.toThrow();
  // A rejection arrives after the call has returned, so the check above covers synchronous throws
  // alone. This wait lets pending promise callbacks run before the test ends.
  await Promise.resolve();
});
