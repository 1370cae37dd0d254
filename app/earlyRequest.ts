import { httpGet } from '../platform/http';
import type { HttpResponse } from '../platform/httpTypes';
import { gameInfoUrl } from './gameInfo';
import { GameId } from './keys';
import { settings } from './settings';

// The game-info request, started as soon as the bundle runs instead of after the UI toolkit
// has loaded and drawn its first frame: the answer then travels while that work is done. The
// page's getData takes it over; there is never a second request.
let early: { url: string; response: Promise<HttpResponse> } | undefined;

/** Starts the game-info request for the compiled-in game, for getData to take over. */
export function startGameInfoRequest(): void {
  const url = gameInfoUrl(settings.gameInfoOrigin, GameId);
  const response = httpGet(url);
  // Its failure is reported through the getData that takes it, not here.
  response.catch(() => {});
  early = { url, response };
}

/**
 * One GET for the whole response: the early request when it is for this URL and not yet
 * taken, otherwise a new one.
 */
export function takeOrGet(url: string): Promise<HttpResponse> {
  if (early?.url === url) {
    const { response } = early;
    early = undefined;
    return response;
  }
  return httpGet(url);
}
