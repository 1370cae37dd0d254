/** The longest game-info body read, far above any record list; a longer one fails the request. */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Gathers a response body chunk by chunk into one buffer, failing as soon as it grows past
 * `limit` bytes: an endless body must fail within that much memory, not after it has filled
 * the device's. The stream is cancelled then, which drops the connection instead of reading
 * on. A body that stops arriving leaves the promise pending, as any body still under way does.
 */
export async function readBody(response: Response, limit = MAX_BODY_BYTES): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => {});
      throw new RangeError(`Response body is larger than ${limit} bytes`);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
