import { installRejectionTracking } from './rejectionTracking';

// Hermes's promise and its rejection tracker are built from the `promise` package's code, which
// React Native itself uses on other engines; it stands in for the engine here.
const tracking = jest.requireActual('promise/setimmediate/rejection-tracking');
const EnginePromise: PromiseConstructor = jest.requireActual('promise/setimmediate/es6-extensions');
const hermes = {
  hasPromise: () => true,
  enablePromiseRejectionTracker: jest.fn((options: object) => tracking.enable(options)),
};

/** Longest wait of the tracker before it calls a rejection unhandled. */
const TRACKER_WAIT_MS = 2_000;

let logged: { level: string; text: string; reported: unknown }[];
const globals = globalThis as { __DEV__?: boolean; HermesInternal?: unknown };
const { __DEV__: dev } = globals;

beforeEach(() => {
  jest.useFakeTimers();
  hermes.enablePromiseRejectionTracker.mockClear();
  logged = [];
  for (const level of ['error', 'warn', 'log', 'info'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const { reportErrorsAsExceptions } = console as { reportErrorsAsExceptions?: unknown };
      logged.push({ level, text: args.join(' '), reported: reportErrorsAsExceptions });
    });
  }
});

afterEach(() => {
  tracking.disable();
  jest.restoreAllMocks();
  jest.useRealTimers();
  globals.__DEV__ = dev;
  delete globals.HermesInternal;
});

/** Installs the tracker the way a release build's entry does. */
function releaseBuild() {
  globals.__DEV__ = false;
  globals.HermesInternal = hermes;
  installRejectionTracking();
}

const settle = () => jest.advanceTimersByTime(TRACKER_WAIT_MS + 100);

describe('unhandled promise rejections in a release build', () => {
  test('each one reaches the device log once, as one error line with its message and stack', () => {
    releaseBuild();
    const first = new Error('game info unreachable');
    const second = new TypeError('Game info is not a record list');
    EnginePromise.reject(first);
    new EnginePromise((_resolve, reject) => reject(second));
    settle();
    expect(logged).toEqual([
      { level: 'error', text: `Uncaught (in promise) ${second.stack}`, reported: false },
      { level: 'error', text: `Uncaught (in promise) ${first.stack}`, reported: false },
    ]);
    expect(first.stack).toContain('game info unreachable');
    expect((console as { reportErrorsAsExceptions?: unknown }).reportErrorsAsExceptions).toBe(
      undefined,
    );
  });

  test.each([
    ['a text', 'offline', 'offline'],
    ['an object', { code: 7 }, '{"code":7}'],
    ['nothing', undefined, 'undefined'],
    ['an error without a stack', Object.assign(new Error('bare'), { stack: '' }), 'Error: bare'],
  ])('%s is described as itself', (_name, reason, text) => {
    releaseBuild();
    EnginePromise.reject(reason);
    settle();
    expect(logged.map((entry) => entry.text)).toEqual([`Uncaught (in promise) ${text}`]);
  });

  test('a rejection handled in a later turn logs nothing, nor does one handled after its report', () => {
    releaseBuild();
    const soon = EnginePromise.reject(new Error('handled soon'));
    setTimeout(() => soon.catch(() => {}), 50);
    settle();
    expect(logged).toEqual([]);

    const late = EnginePromise.reject(new Error('handled late'));
    settle();
    late.catch(() => {});
    settle();
    expect(logged).toHaveLength(1);
  });
});

test('a development build keeps the tracker React Native installed', () => {
  globals.__DEV__ = true;
  globals.HermesInternal = hermes;
  installRejectionTracking();
  expect(hermes.enablePromiseRejectionTracker).not.toHaveBeenCalled();
});
