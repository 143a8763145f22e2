import type { Temporal as Polyfilled } from 'temporal-polyfill';

// Recent Chromium, and so Android's WebView, has Temporal built in; only older engines (and
// Node 20, where the unit tests run) fetch the polyfill.
const builtIn = (globalThis as { Temporal?: typeof Polyfilled }).Temporal;

export const Temporal: typeof Polyfilled = builtIn ?? (await import('temporal-polyfill')).Temporal;

export declare namespace Temporal {
  type Instant = Polyfilled.Instant;
  type PlainDate = Polyfilled.PlainDate;
  type PlainDateTime = Polyfilled.PlainDateTime;
  type PlainTime = Polyfilled.PlainTime;
  type ZonedDateTime = Polyfilled.ZonedDateTime;
  type Duration = Polyfilled.Duration;
}
