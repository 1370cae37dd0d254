// iOS and the web build, which have no system back action for the app to take: iOS leaves the
// app only through the home gesture, and the browser's back button is the browser's.
// backButton.android.ts covers Android.

/** Nothing to claim here. */
export function claimBackButton(_onBack: (() => void) | null): void {}
