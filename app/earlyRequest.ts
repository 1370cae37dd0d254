import { httpGet } from '../platform/http';
import type { Fetch, HttpResponse } from '../platform/httpTypes';
import { gameInfoUrl } from './gameInfo';
import { GameId } from './keys';
import { settings } from './settings';

// The game-info request, started as soon as the bundle runs instead of after the UI toolkit
// has loaded and drawn its first frame: the answer then travels while that work is done. The
// page's getData takes it over; there is never a second request (with NETWORK_RETRY, it is the
// first attempt, and can be dropped at its time limit).
let early:
  | { url: string; response: Promise<HttpResponse>; drop: AbortController | null }
  | undefined;

/** The global fetch, dropped when `signal` aborts. */
function fetchUntil(signal: AbortSignal): Fetch {
  return (url, init) => fetch(url, { ...init, signal });
}

/** Starts the game-info request for the compiled-in game, for getData to take over. */
export function startGameInfoRequest(): void {
  const url = gameInfoUrl(settings.gameInfoOrigin, GameId);
  const drop = settings.networkRetry ? new AbortController() : null;
  const response = drop ? httpGet(url, fetchUntil(drop.signal)) : httpGet(url);
  // Its failure is reported through the getData that takes it, not here.
  response.catch(() => {});
  early = { url, response, drop };
}

/**
 * One GET for the whole response: the early request when it is for this URL and not yet
 * taken, otherwise a new one. Aborting `signal` drops either.
 */
export function takeOrGet(url: string, signal?: AbortSignal): Promise<HttpResponse> {
  if (early?.url === url) {
    const { response, drop } = early;
    early = undefined;
    signal?.addEventListener('abort', () => drop?.abort(), { once: true });
    return response;
  }
  return signal ? httpGet(url, fetchUntil(signal)) : httpGet(url);
}
