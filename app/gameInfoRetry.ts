import type { HttpResponse } from '../platform/httpTypes';
import { RetryLoop, type RetryServices } from '../platform/retryLoop';
import { readRecordList, type RecordList } from './gameInfo';

/** How long one game-info attempt may take, from sending to the last byte of the body. */
export const ATTEMPT_LIMIT_MS = 15_000;
/** How long the player waits without an answer before the page says it is trying again. */
export const NOTICE_AFTER_MS = 10_000;

/** What {@link requestRecordList} takes from its platform. */
export interface GameInfoRetryServices extends RetryServices {
  /** One GET of the game-info address; aborting `signal` drops it. */
  readonly get: (signal: AbortSignal) => Promise<HttpResponse>;
  /** True once the player has waited {@link NOTICE_AFTER_MS} without an answer; false when it came. */
  readonly noConnection: (shown: boolean) => void;
  /** Where each failed attempt is written, as one line. */
  readonly log: (line: string) => void;
}

/**
 * Asks for the record list until an answer comes: a record list or JSON null, which is final.
 * Anything else counts as a failure and is tried again ({@link RetryLoop}): no connection, a
 * refused certificate, an attempt past {@link ATTEMPT_LIMIT_MS}, a body that is no record list
 * (an HTML error page, a JSON object). The first attempt is sent within this call. Never
 * rejects.
 */
export function requestRecordList(services: GameInfoRetryServices): Promise<RecordList | null> {
  const { clock } = services;
  return new Promise((resolve) => {
    let current: AbortController | null = null;
    let limit: unknown;
    let attempts = 0;
    let noticeShown = false;
    const notice = clock.setTimeout(() => {
      noticeShown = true;
      services.noConnection(true);
    }, NOTICE_AFTER_MS);

    const settle = (attempt: AbortController) => {
      if (current !== attempt) return false;
      current = null;
      clock.clearTimeout(limit);
      return true;
    };

    const send = () => {
      // The network came back while an attempt was out: it went into the dead network.
      if (current !== null) {
        current.abort();
        clock.clearTimeout(limit);
      }
      const attempt = new AbortController();
      current = attempt;
      attempts += 1;
      const number = attempts;
      const fail = (reason: unknown) => {
        if (!settle(attempt)) return;
        const delay = loop.failed();
        services.log(
          `Game info: attempt ${number} failed, trying again within ${Math.ceil(delay / 1000)} s: ${String(reason)}`,
        );
      };
      limit = clock.setTimeout(() => {
        // Dropped, so that a connection that hangs holds nothing open.
        attempt.abort();
        fail(new Error(`no answer within ${ATTEMPT_LIMIT_MS / 1000} s`));
      }, ATTEMPT_LIMIT_MS);
      // A get that throws at once fails this attempt like one that rejects.
      new Promise<HttpResponse>((sent) => sent(services.get(attempt.signal)))
        .then(readRecordList)
        .then((list) => {
          if (!settle(attempt)) return;
          loop.stop();
          clock.clearTimeout(notice);
          if (noticeShown) services.noConnection(false);
          resolve(list);
        }, fail);
    };

    const loop = new RetryLoop(services, send);
    send();
  });
}
