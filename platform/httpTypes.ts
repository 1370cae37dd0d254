/** A complete HTTP response: status, the Content-Type header if any, and the whole body. */
export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** The part of `fetch` the HTTP layer relies on, so tests can hand in one that trusts a test CA. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;
