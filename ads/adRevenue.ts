// What each full-screen ad earned, as the bridge reports it to the app: one
// call per impression on the revenue channel, so the ads channel keeps its
// nine events. The app checks what comes (a bridge relays the SDK's values,
// and any bridge may be wrong) and prints one line for it.
import { describeValue, printable, startOfText } from '../lib/describe';
import type { FarEndConnection, MethodArguments } from './methodChannel';

/** The revenue channel: beside the ads channel, it carries revenue only. */
export const adRevenueChannelName = 'morvo/applovin_max_revenue';

/** Its one call, from the bridge to the app. */
export const AD_REVENUE_METHOD = 'AdRevenuePaid';

/** Where a full-screen ad was shown; MAX is told it as the placement. */
export type AdPlacement = 'timer' | 'break' | 'rewarded';

const adPlacements: readonly AdPlacement[] = ['timer', 'break', 'rewarded'];

/** One impression's revenue, in our own fields. */
export type AdRevenue = {
  readonly format: 'interstitial' | 'rewarded';
  readonly placement: AdPlacement;
  /** The ad network that served the ad, as the SDK names it. */
  readonly network: string;
  /** What MAX says the impression earned, in US dollars. */
  readonly value: number;
  /** "exact", "estimated", "publisher_defined", "undefined" or "". */
  readonly precision: string;
};

/** The most of a network's name or a precision that the app keeps. */
export const AD_REVENUE_TEXT_LENGTH = 64;

/**
 * The most one impression may earn, in US dollars, for the app to take it.
 * AppLovin gives each impression's revenue in dollars (its example:
 * 0.002067201), and published eCPMs of rewarded video, the best-paid
 * format, reach about $40 per thousand in the best markets: $0.04 for one
 * impression. One dollar is an eCPM of $1,000, 25 times that; a value
 * above it is a fault of the bridge or the SDK, not revenue.
 */
export const AD_REVENUE_MAX_USD = 1;

/** The call's argument: the revenue's fields under the wire's own keys. */
export function adRevenueArguments(revenue: AdRevenue): MethodArguments {
  return {
    Format: revenue.format,
    Placement: revenue.placement,
    Network: revenue.network,
    Revenue: revenue.value,
    Precision: revenue.precision,
  };
}

/** Sends one impression's revenue to the app. */
export function sendAdRevenue(
  connection: FarEndConnection,
  revenue: AdRevenue,
): Promise<unknown> {
  return connection.invokeMethod(
    AD_REVENUE_METHOD,
    adRevenueArguments(revenue),
  );
}

/**
 * A text field as the app keeps it: short, then printable. The cut comes
 * first: Hermes's regular expressions throw over a long text.
 */
function shortText(value: string): string {
  const cut = value.length > AD_REVENUE_TEXT_LENGTH;
  const text = printable(startOfText(value, AD_REVENUE_TEXT_LENGTH));
  return cut ? `${text}…` : text;
}

/**
 * The revenue a call carries, or why it is none (one line's worth). Every
 * field is checked for its type before anything else is done with it.
 */
export function adRevenueOf(
  args: MethodArguments,
): { revenue: AdRevenue } | { problem: string } {
  const { Format, Placement, Network, Revenue, Precision } = args ?? {};
  if (Format !== 'interstitial' && Format !== 'rewarded') {
    return { problem: `a format of ${describeValue(Format)}` };
  }
  if (!adPlacements.includes(Placement as AdPlacement)) {
    return { problem: `a placement of ${describeValue(Placement)}` };
  }
  // MAX gives 0 when it knows no revenue; never a negative amount.
  if (typeof Revenue !== 'number' || !Number.isFinite(Revenue) || Revenue < 0) {
    return { problem: `a revenue of ${describeValue(Revenue)}` };
  }
  if (Revenue > AD_REVENUE_MAX_USD) {
    return {
      problem: `a revenue of ${Revenue} USD: more than ${AD_REVENUE_MAX_USD} USD is no one impression's`,
    };
  }
  if (typeof Network !== 'string' || typeof Precision !== 'string') {
    return {
      problem: `a network of ${describeValue(
        Network,
      )} and a precision of ${describeValue(Precision)}`,
    };
  }
  return {
    revenue: {
      format: Format,
      placement: Placement as AdPlacement,
      network: shortText(Network),
      value: Revenue,
      precision: shortText(Precision),
    },
  };
}

/** How every revenue line starts; no failure line of the ads starts so. */
export const AD_REVENUE_LINE_START = 'ads: revenue ';

/** The console line for one impression's revenue. */
export function adRevenueLine(revenue: AdRevenue): string {
  return `${AD_REVENUE_LINE_START}${revenue.value} USD (${
    revenue.precision || 'no precision'
  }) from ${revenue.network || 'an unnamed network'}, ${revenue.format} at "${
    revenue.placement
  }"`;
}
