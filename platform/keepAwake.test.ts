import { holdScreenOn, type ScreenWakeLock, type WakeLockHost } from './keepAwake.web';

/** A page and its wake lock API: every request is one the test answers itself. */
function browser() {
  const page = new EventTarget() as EventTarget & { visibilityState: string };
  page.visibilityState = 'visible';
  const requests: { grant: () => ScreenWakeLock; refuse: () => void }[] = [];
  const locks: (ScreenWakeLock & { released: boolean })[] = [];
  const wakeLock = {
    request: jest.fn(
      () =>
        new Promise<ScreenWakeLock>((resolve, reject) =>
          requests.push({
            grant: () => {
              const lock = {
                released: false,
                release: jest.fn(async () => void (lock.released = true)),
              };
              locks.push(lock);
              resolve(lock);
              return lock;
            },
            refuse: () => reject(new DOMException('Battery saver', 'NotAllowedError')),
          }),
        ),
    ),
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const show = async (state: 'visible' | 'hidden') => {
    page.visibilityState = state;
    if (state === 'hidden') for (const lock of locks) lock.released = true;
    page.dispatchEvent(new Event('visibilitychange'));
    await settle();
  };
  const host: WakeLockHost = { wakeLock, document: page };
  return { host, wakeLock, requests, locks, settle, show };
}

describe('the screen wake lock on the web', () => {
  test('is taken at once, and again each time the page comes back from hidden', async () => {
    const b = browser();
    holdScreenOn(b.host);
    expect(b.wakeLock.request.mock.calls).toEqual([['screen']]);
    b.requests[0]!.grant();
    await b.settle();

    await b.show('visible');
    expect(b.wakeLock.request).toHaveBeenCalledTimes(1);
    await b.show('hidden');
    expect(b.wakeLock.request).toHaveBeenCalledTimes(1);
    await b.show('visible');
    expect(b.wakeLock.request).toHaveBeenCalledTimes(2);
  });

  test('a refusal is dropped quietly and the next visible page asks again', async () => {
    const b = browser();
    holdScreenOn(b.host);
    b.requests[0]!.refuse();
    await b.settle();
    await b.show('hidden');
    await b.show('visible');
    expect(b.wakeLock.request).toHaveBeenCalledTimes(2);
  });

  test('releasing lets the lock go, also one granted only afterwards, and stops asking', async () => {
    const b = browser();
    const release = holdScreenOn(b.host);
    b.requests[0]!.grant();
    await b.settle();
    release();
    expect(b.locks[0]!.release).toHaveBeenCalled();
    await b.show('hidden');
    await b.show('visible');
    expect(b.wakeLock.request).toHaveBeenCalledTimes(1);

    const late = browser();
    holdScreenOn(late.host)();
    const lock = late.requests[0]!.grant();
    await late.settle();
    expect(lock.release).toHaveBeenCalled();
  });

  test.each([
    ['no wake lock API', { document: browser().host.document }],
    [
      'a request that throws',
      {
        ...browser().host,
        wakeLock: {
          request: () => {
            throw new TypeError('Illegal invocation');
          },
        },
      },
    ],
  ])('%s changes nothing', (_name, host: WakeLockHost) => {
    expect(() => holdScreenOn(host)()).not.toThrow();
  });
});
