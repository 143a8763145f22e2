/** Recharts and the chart drawn with it: fetched once, by the history tab or in idle time. */
export const loadHistoryChart = () => import('./history_chart');
