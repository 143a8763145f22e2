import { preloadable } from './preloadable';

/** Recharts and the chart drawn with it: fetched once, by the history tab or in idle time. */
export const historyChart = preloadable(async () => (await import('./history_chart')).default);
