// The part of whatwg-url that webOrigin.ts uses: its URL state machine, without the WebIDL
// wrappers of the package's main entry (which need SharedArrayBuffer, absent from Hermes).
declare module 'whatwg-url/lib/url-state-machine' {
  /** A parsed URL record of the WHATWG URL standard; only what the app reads. */
  export interface URLRecord {
    scheme: string;
  }
  /** The basic URL parser: the record, or null when the input is no valid URL. */
  export function basicURLParse(input: string): URLRecord | null;
  /** The ASCII serialization of the record's origin (`"null"` for an opaque one). */
  export function serializeURLOrigin(record: URLRecord): string;
}
