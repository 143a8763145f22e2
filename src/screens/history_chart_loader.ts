import { preloadable } from './preloadable';

/** The chart's code: fetched once, by the history tab or in idle time. */
export const historyChart = preloadable(async () => (await import('./history_chart')).default);
