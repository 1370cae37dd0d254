// Web build; rejectionTracking.ts covers Android and iOS, which report nothing in release builds
// unless told to.

/**
 * Leaves unhandled rejections to the browser, which already reports each one in its console
 * with its own description.
 */
export function installRejectionTracking(): void {}
