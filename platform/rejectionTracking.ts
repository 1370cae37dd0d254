// Android and iOS, on Hermes; rejectionTracking.web.ts covers the web build, whose browser
// reports unhandled rejections itself.

/** The options Hermes's promise rejection tracker takes. */
interface RejectionTrackerOptions {
  /** Report every kind of rejection, not only programming errors. */
  readonly allRejections: boolean;
  /** A rejection nobody handled in time. */
  onUnhandled(id: number, reason: unknown): void;
  /** A rejection handled after it was reported. */
  onHandled(id: number, reason: unknown): void;
}

/** What installing the tracker needs from the runtime, handed in so tests can play it. */
interface RejectionTrackingHost {
  /** Whether this is a development build, where React Native installs its own tracker. */
  readonly dev: boolean;
  /** `HermesInternal`, missing on another engine. */
  readonly hermes?: {
    hasPromise?(): boolean;
    enablePromiseRejectionTracker?(options: RejectionTrackerOptions): void;
  };
  /** Writes one entry to the device log. */
  readonly log: (text: string) => void;
}

/**
 * One error entry in the device log (logcat, the unified log). In a release build React Native
 * also hands every console.error to its native exception report, which on Android logs the
 * same text a second time; that hand-over is switched off for this one line.
 */
function logToDevice(text: string): void {
  const reporting = console as { reportErrorsAsExceptions?: boolean };
  const previous = reporting.reportErrorsAsExceptions;
  reporting.reportErrorsAsExceptions = false;
  try {
    console.error(text);
  } finally {
    reporting.reportErrorsAsExceptions = previous;
  }
}

function runtimeHost(): RejectionTrackingHost {
  const { HermesInternal } = globalThis as { HermesInternal?: RejectionTrackingHost['hermes'] };
  return { dev: __DEV__, hermes: HermesInternal, log: logToDevice };
}

/**
 * A rejection's own description: an error's stack, which names its type and message first
 * (the error's text is put in front when the stack lacks its message), a JSON form for other
 * objects, or else the value as text.
 */
function describeRejection(reason: unknown): string {
  try {
    if (reason instanceof Error) {
      const { stack } = reason;
      if (typeof stack !== 'string' || stack === '') return String(reason);
      return stack.includes(reason.message) ? stack : `${String(reason)}\n${stack}`;
    }
    if (typeof reason === 'object' && reason !== null) {
      return JSON.stringify(reason) ?? String(reason);
    }
    return String(reason);
  } catch {
    return Object.prototype.toString.call(reason);
  }
}

/**
 * Sends each unhandled promise rejection to the device log once, with its own description,
 * in every build. React Native tracks rejections only in development builds, where its own
 * tracker (with LogBox) is left alone; release builds get Hermes's tracker here. A rejection
 * handled before the tracker's wait is over logs nothing, and one handled after its report
 * adds nothing. The app keeps running either way.
 */
export function installRejectionTracking(host: RejectionTrackingHost = runtimeHost()): void {
  if (host.dev || !host.hermes?.hasPromise?.()) return;
  host.hermes.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, reason) => host.log(`Uncaught (in promise) ${describeRejection(reason)}`),
    onHandled: () => {},
  });
}
