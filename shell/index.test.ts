// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';

test('start runs once, only when the device is ready', async () => {
  const start = vi.fn();
  window.TavrelApp = { start };
  // Importing the script registers its listener as a side effect; the stub must stay uncalled
  // until the event is dispatched.
  await import('./index');
  expect(start).not.toHaveBeenCalled();

  document.dispatchEvent(new Event('deviceready'));
  expect(start).toHaveBeenCalledTimes(1);
  expect(start).toHaveBeenCalledWith();
});
