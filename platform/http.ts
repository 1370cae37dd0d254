// Android, iOS and Node, where redirects come back to the caller; http.web.ts covers browsers.

import type { Fetch, HttpResponse } from './httpTypes';
import { readBody } from './readBody';

export type { Fetch, HttpResponse } from './httpTypes';

/** Redirects followed in a row before a request fails. */
const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Sends one GET with no headers or body of ours and gathers the whole body, failing past
 * 1 MiB ({@link readBody}). Redirects are followed here, at most {@link MAX_REDIRECTS} in a
 * row and only to http and https addresses, as browsers do, because expo/fetch and Node hand
 * them to the caller when asked to. The status code is not judged: any response is returned.
 */
export async function httpGet(url: string, fetchImpl: Fetch = fetch): Promise<HttpResponse> {
  let current = url;
  for (let redirects = 0; ; redirects++) {
    const response = await fetchImpl(current, { method: 'GET', redirect: 'manual' });
    const location = response.headers.get('location');
    if (REDIRECT_STATUSES.has(response.status) && location !== null) {
      await response.body?.cancel();
      if (redirects === MAX_REDIRECTS) {
        throw new Error(`Too many redirects: more than ${MAX_REDIRECTS} in a row from ${url}`);
      }
      const next = new URL(location, current);
      if (next.protocol !== 'http:' && next.protocol !== 'https:') {
        throw new Error(`Redirect from ${current} to a ${next.protocol} address refused`);
      }
      current = next.href;
      continue;
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: await readBody(response),
    };
  }
}
