// Android and the web, where a live region is read out by itself; announce.ios.ts covers iOS.

/**
 * Nothing here: TalkBack and browsers' screen readers read a line as it appears in a live
 * region (`aria-live`).
 */
export function announce(_text: string): void {}
