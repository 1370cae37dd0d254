// What each ad impression earned, as the SDK reports it, on a channel of its own: its calls are
// not ad events, so the console log, which has a line for every ad event, gets none for them.
// Both native sides report it.
import { MethodChannel } from '../platform/channel';

/** The name of the channel that carries the revenue of each impression. */
export const AD_REVENUE_CHANNEL = 'AdRevenue';

/** The method by which a native side reports one impression's revenue. */
export const AdRevenueMethod = {
  /** An impression was paid for; argument {@link AdRevenueArgument}. */
  paid: 'RevenuePaid',
} as const;

/** The full-screen formats the app shows, as the game hears of them. */
export type AdFormat = 'interstitial' | 'reward' | 'appOpen';

/** What one impression earned, as the game and the app's analytics get it. */
export interface AdRevenue {
  readonly format: AdFormat;
  /** The network that served the ad, as MAX names it ("AppLovin", "Google AdMob", …). */
  readonly network: string;
  /** The placement the ad was shown for (a rewarded break's name), or null for none. */
  readonly placement: string | null;
  /** In US dollars; 0 when the network reports none. */
  readonly revenue: number;
  /**
   * As MAX gives it: "exact", "estimated", "publisher_defined", "undefined", or "" when there
   * is none (test ads).
   */
  readonly precision: string;
}

/** The argument of "RevenuePaid". */
export interface AdRevenueArgument {
  readonly Format: AdFormat;
  readonly Network: string;
  readonly Placement: string | null;
  readonly Revenue: number;
  readonly Precision: string;
}

/** The fields of MAX's `AdInfo` that the revenue event is read from, as loosely as they come. */
export interface MaxRevenueInfo {
  readonly networkName?: unknown;
  readonly placement?: unknown;
  readonly revenue?: unknown;
  readonly revenuePrecision?: unknown;
}

const FORMATS: ReadonlySet<unknown> = new Set<AdFormat>(['interstitial', 'reward', 'appOpen']);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// A sum of impressions must stay a sum: nothing that is not a real amount gets into it.
const amount = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/**
 * The argument of "RevenuePaid" for MAX's revenue event of `format`. Both phones' modules send
 * an empty placement for none (the type allows null or nothing too) and the revenue as a
 * number, 0 when unknown.
 */
export function revenueArgument(format: AdFormat, info: MaxRevenueInfo): AdRevenueArgument {
  return {
    Format: format,
    Network: text(info.networkName),
    Placement: text(info.placement) || null,
    Revenue: amount(info.revenue),
    Precision: text(info.revenuePrecision),
  };
}

/** The revenue in a "RevenuePaid" argument, or null when it names no format of ours. */
export function readAdRevenue(args: unknown): AdRevenue | null {
  if (typeof args !== 'object' || args === null) return null;
  const { Format, Network, Placement, Revenue, Precision } = args as Record<string, unknown>;
  if (!FORMATS.has(Format)) return null;
  return {
    format: Format as AdFormat,
    network: text(Network),
    placement: text(Placement) || null,
    revenue: amount(Revenue),
    precision: text(Precision),
  };
}

let channel: MethodChannel | undefined;

/** The app's side of the revenue channel. */
export const adRevenue = {
  /**
   * Passes each impression's revenue to `callback`; a call that is not one is answered and
   * dropped. Set once; a second call replaces it.
   */
  listen(callback: (revenue: AdRevenue) => void): void {
    (channel ??= new MethodChannel(AD_REVENUE_CHANNEL)).setMethodCallHandler((call) => {
      const revenue = call.method === AdRevenueMethod.paid ? readAdRevenue(call.arguments) : null;
      if (revenue) callback(revenue);
      return null;
    });
  },
};
