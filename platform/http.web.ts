// Web build; http.ts covers Android, iOS and Node.
import type { Fetch, HttpResponse } from './httpTypes';
import { readBody } from './readBody';

export type { Fetch, HttpResponse } from './httpTypes';

/**
 * Sends one GET with no headers or body of ours and gathers the whole body, failing past
 * 1 MiB ({@link readBody}). The browser follows redirects itself (it caps them at 20);
 * `redirect: 'manual'` would only give an opaque response here. The status code is not
 * judged: any response is returned.
 */
export async function httpGet(url: string, fetchImpl: Fetch = fetch): Promise<HttpResponse> {
  const response = await fetchImpl(url, { method: 'GET' });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: await readBody(response),
  };
}
