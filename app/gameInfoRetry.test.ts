/*
 * Checks on a fake clock when the page asks again for its game info, what it ends up holding and
 * when the no-connection notice comes and goes. A table row scripts the answers; run builds a page
 * state around respond, gathers request times, drops and rebuilds in a Run, lets two minutes pass
 * and hands the record back for comparison. One more test starts a page on faked globals to see
 * the ad requests beside the retries, and the last group tries retryDelay alone.
 */
import FakeTimers from '@sinonjs/fake-timers';

import { resetChannelsForTesting } from '../platform/channel';
import type { HttpResponse } from '../platform/httpTypes';
import { systemClock } from '../platform/periodicTimer';
import { MAX_RETRY_MS, retryDelay } from '../platform/retryLoop';
import { scriptNativeSide } from '../platform/testing/scriptedNativeSide';
import type { RecordList } from './gameInfo';
import { AD_PERIOD_MS } from './homePageState';
import { makePageState, startPage } from './testing/pageState';

/**
 * The clock counts in milliseconds and the tables in seconds, so times are divided or multiplied
 * by this at the border.
 */
const S = 1000;

/** How the service meets one attempt. */
type Answer = 'down' | 'html 500' | 'object' | 'never' | 'list' | 'pause' | 'null';

const json = (text: string, status = 200): HttpResponse => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: new TextEncoder().encode(text),
});

/**
 * Serves both as the body sent and as the data expected back, so a match shows that the list came
 * through decoding and parsing unchanged.
 */
const LIST: RecordList = [{ status: 'play', url: 'https://games.example/bubbles/' }];

function respond(answer: Answer): Promise<HttpResponse> {
  switch (answer) {
    case 'down':
      return Promise.reject(new TypeError('Network request failed'));
    // The status plays no part in the failure: readRecordList looks only at type and body, and
    // JSON.parse throws a SyntaxError at the HTML.
    case 'html 500':
      return Promise.resolve({
        status: 500,
        contentType: 'text/html',
        body: new TextEncoder().encode('<html><body>Internal Server Error</body></html>'),
      });
    // Valid JSON, but neither an array nor null, so readRecordList throws its TypeError and the
    // attempt counts as failed.
    case 'object':
      return Promise.resolve(json('{"status":"play"}'));
    case 'never':
      // Does not settle even when its signal aborts, so an attempt met this way can end only
      // through the app's own time limit or a newer attempt.
      return new Promise(() => {});
    case 'list':
      return Promise.resolve(json(JSON.stringify(LIST), 200));
    case 'pause':
      return Promise.resolve(json('[{"status":"pause"}]'));
    case 'null':
      return Promise.resolve(json('null'));
  }
}

interface Run {
  /** When each attempt went out, in seconds from the start. */
  attempts: number[];
  /** Attempts whose connection the app dropped, by number from 1. */
  aborted: number[];
  /** `data` once everything has settled; undefined while still loading. */
  data: RecordList | null | undefined;
  /** When the "no connection" line appeared and went, in seconds. */
  notice: string[];
  /** Whether getData's promise rejected. */
  rejected: boolean;
}

/**
 * Runs the page's game-info request against a scripted service on a fake clock, for two
 * minutes, with the network reported back at the seconds in `online`. The jitter is pinned to
 * its low end, so each wait is half of 1 s, 2 s, 4 s … 30 s.
 */
async function run(answers: Answer[], { retry = true, online = [] as number[] } = {}) {
  // A private clock rather than installed globals: time moves only in tickAsync, and the page sees
  // it through the clock object passed below.
  const clock = FakeTimers.createClock();
  const result: Run = { attempts: [], aborted: [], data: undefined, notice: [], rejected: false };
  const listeners = new Set<() => void>();
  let shown = false;
  const page = makePageState({
    httpGet: (_url, signal) => {
      // push returns the new length, so the first attempt is number 1 and takes answers[0].
      // Attempts beyond the script hang, which keeps an unexpected extra request visible in the
      // recorded times.
      const number = result.attempts.push(clock.now / S);
      signal?.addEventListener('abort', () => result.aborted.push(number));
      return respond(answers[number - 1] ?? 'never');
    },
    networkRetry: retry
      ? {
          clock: {
            // All three calls go to the same fake clock, so time limits, retry waits and the
            // notice share one time line with the recorded seconds.
            now: () => clock.now,
            setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
            clearTimeout: (handle) => clock.clearTimeout(handle as never),
          },
          random: () => 0,
          onNetworkBack: (listener) => {
            // Kept in a set so that the timers set below can play the network's return; the
            // function handed back takes the listener out again.
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
        }
      : null,
    rebuild: (action) => {
      // The action must run first: it changes the state that the next line reads, and the record
      // would otherwise lag one rebuild behind.
      action();
      const { noConnection, data } = page.state;
      // Only a change is noted, so a rebuild that leaves the notice as it was adds no entry.
      if (noConnection !== shown)
        result.notice.push(`${noConnection ? 'shown' : 'gone'} at ${clock.now / S}`);
      shown = noConnection;
      // A rebuild for the notice alone also finds null data, which must not pass for an answer.
      // Null is therefore recorded only when the script contains a null answer; otherwise the
      // field stays undefined.
      if (data !== null || answers.includes('null')) result.data = data;
    },
  });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    // Not awaited, since the promise may stay pending for the whole run. The catch notes a
    // rejection and keeps it from surfacing as an unhandled one.
    page.state.getData().catch(() => {
      result.rejected = true;
    });
    for (const at of online) {
      clock.setTimeout(() => listeners.forEach((listener) => listener()), at * S);
    }
    // The async form lets promise callbacks run between timers. A failed answer must reach the
    // retry code before the clock moves on, or its next wait would not start at the right second.
    await clock.tickAsync(120 * S);
    // The log calls are copied before the finally block runs, because restoring the spy clears
    // them.
    return { ...result, lines: log.mock.calls.map((args) => args.join(' ')) };
  } finally {
    log.mockRestore();
  }
}

describe('the game-info request with NETWORK_RETRY', () => {
  // With the jitter at its low end the waits are 0.5, 1, 2, 4, 8, 15 and 15 s, and their sums give
  // the long outage its times: 0, 0.5, 1.5, 3.5, 7.5, 15.5, 30.5, 45.5. An attempt that hangs from
  // 0 is dropped at 15 s and followed after the first wait, at 15.5. Answers themselves take no
  // clock time.
  test.each<[string, Answer[], { online?: number[] }, Partial<Run>]>([
    [
      'down, then up: each wait doubles, and the list is the answer',
      ['down', 'down', 'down', 'list'],
      {},
      { attempts: [0, 0.5, 1.5, 3.5], data: LIST, notice: [] },
    ],
    [
      'two HTML 500 pages, then the list',
      ['html 500', 'html 500', 'list'],
      {},
      { attempts: [0, 0.5, 1.5], data: LIST },
    ],
    [
      'a JSON object is no record list and is asked again',
      ['object', 'list'],
      {},
      { attempts: [0, 0.5], data: LIST },
    ],
    [
      'a request that never ends: dropped after 15 s; the line shows from 10 s until the answer',
      ['never', 'list'],
      {},
      { attempts: [0, 15.5], aborted: [1], data: LIST, notice: ['shown at 10', 'gone at 15.5'] },
    ],
    [
      'the network back: the next attempt goes out at once instead of after its wait',
      ['down', 'down', 'list'],
      { online: [1] },
      { attempts: [0, 0.5, 1], data: LIST },
    ],
    [
      'the network back while an attempt hangs: that one is dropped and sent anew',
      ['down', 'never', 'list'],
      { online: [4] },
      { attempts: [0, 0.5, 4], aborted: [2], data: LIST, notice: [] },
    ],
    [
      'a long outage: the waits stop growing at 30 s',
      ['down', 'down', 'down', 'down', 'down', 'down', 'down', 'list'],
      {},
      {
        attempts: [0, 0.5, 1.5, 3.5, 7.5, 15.5, 30.5, 45.5],
        data: LIST,
        notice: ['shown at 10', 'gone at 45.5'],
      },
    ],
    [
      'a "pause" answer is final',
      ['pause'],
      {},
      { attempts: [0], data: [{ status: 'pause' }], notice: [] },
    ],
    [
      'JSON null is an answer too: no further request, and no line',
      ['down', 'null'],
      { online: [30] },
      { attempts: [0, 0.5], data: null, notice: [] },
    ],
  ])('%s', async (_name, answers, options, expected) => {
    const result = await run(answers, options);
    // The defaults come before the row's own fields, so a row that names no aborted attempts
    // demands that there were none. Arrays must match in length too, which rules out extra
    // requests.
    expect(result).toMatchObject({ aborted: [], rejected: false, ...expected });
  });

  // The waits are 500 and 1000 ms, and both round up to 1 s in the text. The parser's wording
  // depends on the engine, so only the error's name is matched. The successful third attempt
  // writes nothing.
  test('each failed attempt is one line with its reason', async () => {
    const { lines } = await run(['down', 'html 500', 'list']);
    expect(lines).toEqual([
      'Game info: attempt 1 failed, trying again within 1 s: TypeError: Network request failed',
      expect.stringMatching(/^Game info: attempt 2 failed, trying again within 1 s: SyntaxError: /),
    ]);
  });
});

test('the ads keep their schedule while the game-info request is tried again', async () => {
  resetChannelsForTesting();
  // Installed before the page starts, so that timers it sets through these globals belong to the
  // fake clock. The globals not named here stay real.
  const clock = FakeTimers.install({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'],
  });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    const native = scriptNativeSide('AppLovin');
    // Six requests go out by 15.5 s and 18 more by 285.5 s, 24 in all; the next would be due at
    // 300.5 s, just after the run ends.
    let attempts = 0;
    startPage({
      httpGet: () => {
        attempts += 1;
        return respond('down');
      },
      networkRetry: { clock: systemClock, random: () => 0, onNetworkBack: () => () => {} },
    });
    // Two ad periods are 300 s, and a timer due exactly at the end still fires, hence the second
    // interstitial request in the list.
    await clock.tickAsync(2 * AD_PERIOD_MS);
    expect(native.received.map(({ method, at }) => `${method} at ${at / S} s`)).toEqual([
      'Init at 0 s',
      'RequestInterstitial at 150 s',
      'RequestInterstitial at 300 s',
    ]);
    // 0, 0.5, 1.5, 3.5, 7.5, 15.5, then every 15 s up to 300 s.
    expect(attempts).toBe(6 + Math.floor((300 - 15.5) / 15));
  } finally {
    log.mockRestore();
    // Gives the real timers back even when an expectation fails, so later tests do not wait on a
    // stopped clock.
    clock.uninstall();
  }
});

describe('the game-info request without NETWORK_RETRY', () => {
  test.each<[string, Answer[], Partial<Run>]>([
    [
      'a failure is the end: one request, the indicator stays',
      ['down', 'list'],
      { rejected: true },
    ],
    ['a request that never ends stays pending', ['never', 'list'], { rejected: false }],
    ['an HTML 500 page fails at the JSON step', ['html 500', 'list'], { rejected: true }],
  ])('%s', async (_name, answers, expected) => {
    // With retry off the page gets no onNetworkBack, so the network's return at 1 and 5 s finds no
    // listener to call.
    const result = await run(answers, { retry: false, online: [1, 5] });
    // The scripts hold a list as second answer, so a second request would show both in the
    // attempts and in the data. Undefined data means that no rebuild stored a list.
    expect(result).toMatchObject({
      attempts: [0],
      aborted: [],
      data: undefined,
      notice: [],
      lines: [],
      ...expected,
    });
  });
});

describe('retryDelay', () => {
  // The ceiling doubles from 1 s: failure 5 gives 16 s, and failure 6 would give 32 s but meets
  // the cap. Failure 60 shows that a very large power stays capped too.
  test.each([
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [5, 16_000],
    [6, MAX_RETRY_MS],
    [60, MAX_RETRY_MS],
  ])('after failure %i the wait lies between half and all of %i ms', (failures, ceiling) => {
    expect(retryDelay(failures, () => 0)).toBe(ceiling / 2);
    // A precision of -1 allows a difference below 5 ms. Together with the next line it places the
    // longest wait just under the ceiling, never on it.
    expect(retryDelay(failures, () => 0.999_999)).toBeCloseTo(ceiling, -1);
    expect(retryDelay(failures, () => 0.999_999)).toBeLessThan(ceiling);
  });
});
