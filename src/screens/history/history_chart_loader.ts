import { preloadable } from '../shell/preloadable';
import { whenIdle } from '../shell/toolkit_loader';

/** The chart's code: fetched once, by the history tab or in idle time. */
export const historyChart = preloadable(async () => (await import('./history_chart')).default);

/**
 * The chart's code in idle time, and once it is in, in idle time again, its label measurement
 * set up, so a first open of Verlauf has neither to do.
 */
export async function prefetchChart(): Promise<void> {
  await historyChart.preload();
  const { prepareTextWidth } = await import('./history_chart');
  whenIdle(() => prepareTextWidth());
}
