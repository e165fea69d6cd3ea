/*
 * Drives handOverToNextBuild with fake workers behind navigator.serviceWorker and checks its
 * answer and, where there is a new build, the messages its worker got. The fakes never fire
 * controllerchange, so the reload after a takeover is not reached.
 */
import { handOverToNextBuild } from './handOver';

class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * Sets the state before the event, because the listener reads it: still seeing 'installing', it
   * would go on waiting.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function browserWith(workers: { active?: FakeWorker; waiting?: FakeWorker; installing?: FakeWorker }) {
  const container = Object.assign(new EventTarget(), {
    controller: workers.active ?? null,
    getRegistration: () =>
      Promise.resolve({
        active: workers.active ?? null,
        waiting: workers.waiting ?? null,
        installing: workers.installing ?? null,
      }),
  });
  // Configurable, so that the next test can define it anew; otherwise the second definition would
  // throw.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
}

const SKIP = { type: 'SKIP_WAITING' };

// a production build: a development server has no worker
const dev = __DEV__;
beforeEach(() => Object.assign(globalThis, { __DEV__: false }));
afterEach(() => Object.assign(globalThis, { __DEV__: dev }));

describe('a visit that starts under an older build', () => {
  // The first case stops at the missing controller; the second gets as far as the registration and
  // finds no worker waiting or installing.
  it.each([
    ['no worker in charge (a first visit)', {}],
    ['no new build', { active: new FakeWorker('activated') }],
  ])('with %s starts the app', async (_, workers) => {
    browserWith(workers);
    await expect(handOverToNextBuild()).resolves.toBe(false);
  });

  it('with a new build waiting asks it to take over instead of starting the app', async () => {
    const waiting = new FakeWorker('installed');
    browserWith({ active: new FakeWorker('activated'), waiting });
    await expect(handOverToNextBuild()).resolves.toBe(true);
    expect(waiting.messages).toEqual([SKIP]);
  });

  it.each([
    ['installed', true, [SKIP]],
    ['redundant', false, []],
  ] as const)('with a new build still installing waits for it: %s', async (outcome, handedOver, messages) => {
    const installing = new FakeWorker('installing');
    browserWith({ active: new FakeWorker('activated'), installing });
    const result = handOverToNextBuild();
    await Promise.resolve();
    // Nothing is sent during the install. Then 'installed' brings one SKIP_WAITING and true,
    // 'redundant' no message and false.
    expect(installing.messages).toEqual([]);
    installing.become(outcome);
    await expect(result).resolves.toBe(handedOver);
    expect(installing.messages).toEqual(messages);
  });
});
