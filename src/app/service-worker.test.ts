/*
 * Checks which pages get a service worker and when a new build may take over, with a fake
 * registrar in place of a real worker. The hand-over tests inject the fake through
 * `createRegistrar`, await `registerServiceWorker` so that its listeners are attached, then play
 * 'waiting' and 'controlling' by hand. A reload needs both a worker that was waiting before
 * registration and a controlling event marked as an update, so two of the tests each withhold one
 * of these.
 */
import { registerServiceWorker, wantsServiceWorker, type WorkerRegistrar } from './service-worker';

type Listener = (event: { wasWaitingBeforeRegister?: boolean; isUpdate?: boolean }) => void;

/** A stand-in for workbox-window that plays the events a browser would send. */
function fakeRegistrar() {
  const listeners = new Map<string, Listener[]>();
  const registrar = {
    register: vi.fn(async () => undefined),
    messageSkipWaiting: vi.fn(),
    addEventListener: vi.fn((type: string, listener: Listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    }),
  };
  // Calls the listeners synchronously in the order they were added, so a test can assert on the
  // next line. A type nobody listens to does nothing.
  const emit = (type: string, event: Parameters<Listener>[0]) =>
    (listeners.get(type) ?? []).forEach((l) => l(event));
  return { registrar, emit, asRegistrar: registrar as unknown as WorkerRegistrar };
}

/**
 * Gives all three inputs of `wantsServiceWorker`, so its defaults, which read `window`,
 * `navigator` and Capacitor, are not evaluated. Each refusing row below changes one field.
 */
const web = { location: { protocol: 'https:' }, isNative: false, hasServiceWorkers: true };

describe('wantsServiceWorker', () => {
  it.each([
    ['an https page', web, true],
    ['an http page', { ...web, location: { protocol: 'http:' } }, true],
    ['the native shell', { ...web, isNative: true }, false],
    ['a capacitor: page', { ...web, location: { protocol: 'capacitor:' } }, false],
    ['a file: page', { ...web, location: { protocol: 'file:' } }, false],
    ['a browser without service workers', { ...web, hasServiceWorkers: false }, false],
  ])('%s: %s', (_case, options, wanted) => {
    expect(wantsServiceWorker(options)).toBe(wanted);
  });
});

describe('registerServiceWorker', () => {
  it('registers nothing in the native shell', async () => {
    const { asRegistrar } = fakeRegistrar();
    const createRegistrar = vi.fn(async () => asRegistrar);
    await expect(registerServiceWorker({ ...web, isNative: true, createRegistrar })).resolves.toBe(
      false,
    );
    expect(createRegistrar).not.toHaveBeenCalled();
  });

  it('hands over at start to a new build installed during an earlier visit, and reloads once', async () => {
    const { registrar, emit, asRegistrar } = fakeRegistrar();
    const reload = vi.fn();
    await registerServiceWorker({ ...web, createRegistrar: async () => asRegistrar, reload });
    expect(registrar.register).toHaveBeenCalledTimes(1);
    emit('waiting', { wasWaitingBeforeRegister: true });
    expect(registrar.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // Reloading before the new worker controls the page would fetch the old build's files again.
    expect(reload).not.toHaveBeenCalled();
    emit('controlling', { isUpdate: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('leaves a build installed during this visit waiting for the next start', async () => {
    const { registrar, emit, asRegistrar } = fakeRegistrar();
    const reload = vi.fn();
    await registerServiceWorker({ ...web, createRegistrar: async () => asRegistrar, reload });
    emit('waiting', { wasWaitingBeforeRegister: false });
    // Even an update taking control must not reload here: the earlier event had false, so no
    // hand-over was begun.
    emit('controlling', { isUpdate: true });
    expect(registrar.messageSkipWaiting).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('does not reload when the first worker takes control of a page loaded from the network', async () => {
    const { emit, asRegistrar } = fakeRegistrar();
    const reload = vi.fn();
    await registerServiceWorker({ ...web, createRegistrar: async () => asRegistrar, reload });
    emit('waiting', { wasWaitingBeforeRegister: true });
    emit('controlling', { isUpdate: false });
    expect(reload).not.toHaveBeenCalled();
  });
});
