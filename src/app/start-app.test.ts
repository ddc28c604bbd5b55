/*
 * Runs start-up against an in-memory store and a bare EventTarget in place of the window, so no
 * test touches the real ones. The tests cover the order of the steps, what a failure at each step
 * leaves behind, and which uncaught errors are reported. A test whose start succeeds ends with
 * stopErrorReporting, which removes the listeners from its target.
 */
import { createMemoryStore, type KeyValueStore } from '../platform/device/preferences';
import { startApp } from './start-app';

function failingStore(): KeyValueStore {
  const store = createMemoryStore();
  // Only keys() fails; that is enough to make opening the preferences reject.
  return { ...store, keys: () => Promise.reject(new Error('storage unavailable')) };
}

describe('startApp', () => {
  it('removes "isFirstRun" written by an earlier run and keeps the other preferences', async () => {
    const store = createMemoryStore({ isFirstRun: 'false', FCMToken: 'abc' });
    const app = await startApp({ store, target: new EventTarget(), reportError: vi.fn() });
    await expect(app.preferences.containsKey('isFirstRun')).resolves.toBe(false);
    await expect(app.preferences.getString('FCMToken')).resolves.toBe('abc');
    app.stopErrorReporting();
  });

  it('brings the backend up before opening the preferences', async () => {
    const order: string[] = [];
    const store = createMemoryStore();
    const app = await startApp({
      // void discards the number push returns, so the promise resolves to nothing, as
      // initBackend's type asks.
      initBackend: async () => void order.push('backend'),
      store: { ...store, keys: async () => (order.push('preferences'), store.keys()) },
      target: new EventTarget(),
      reportError: vi.fn(),
    });
    expect(order).toEqual(['backend', 'preferences']);
    app.stopErrorReporting();
  });

  it.each([
    ['the backend fails to start', { initBackend: () => Promise.reject(new Error('down')) }],
    ['the preferences cannot be opened', { store: failingStore() }],
  ])('fails before the UI when %s, reporting nothing', async (_label, options) => {
    const target = new EventTarget();
    const reportError = vi.fn(async () => {});
    await expect(startApp({ target, reportError, ...options })).rejects.toThrow();
    // The listeners are added only after the backend and the preferences are up, so after a failed
    // start this event finds none.
    target.dispatchEvent(new Event('error'));
    expect(reportError).not.toHaveBeenCalled();
  });

  it('reports uncaught errors and unhandled rejections (rejections as non-fatal)', async () => {
    const target = new EventTarget();
    const reportError = vi.fn(async () => {});
    const app = await startApp({ store: createMemoryStore(), target, reportError });
    const thrown = new Error('render failed');
    const rejected = new Error('lost promise');

    // Plain events with the one property added are enough, since the handlers read only error and
    // reason.
    target.dispatchEvent(Object.assign(new Event('error'), { error: thrown }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: rejected }));

    expect(reportError.mock.calls).toEqual([
      [thrown, { fatal: true }],
      [rejected, { fatal: false }],
    ]);
    app.stopErrorReporting();
  });

  // Objects are told apart by identity and other reasons by their text: one shared Error counts
  // once, two Errors with the same message count twice, and two equal strings count once.
  it.each([
    ['one failure shared by three reads', () => [shared, shared, shared], 1],
    ['two different failures', () => [new Error('a'), new Error('a')], 2],
    ['the same text rejected twice', () => ['offline', 'offline'], 1],
  ])('reports %s as %i rejection(s)', async (_label, reasons, reported) => {
    const target = new EventTarget();
    const reportError = vi.fn(async () => {});
    const app = await startApp({ store: createMemoryStore(), target, reportError });
    // The reasons come from a function because "shared" is declared below this table; reading it
    // while the table is built would throw a ReferenceError.
    for (const reason of reasons()) {
      target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    }
    expect(reportError).toHaveBeenCalledTimes(reported);
    app.stopErrorReporting();
  });
});

const shared = new Error('backend unreachable');
