import { OUTLOOK_OPACITY } from '../shell/chart_colours';
import { type ChartBox, HISTORY_FRAME, LineChart, type Readout } from '../shell/line_chart';
import type { ChartDescription } from './history_rules';

export { prepareTextWidth } from '../shell/line_chart';

export interface HistoryChartProps {
  /** Unique on the page: the lines' ids are made from it. */
  name: string;
  chart: ChartDescription;
  colour: string;
  leftLabel: (value: number) => string;
  bottomLabel: (value: number) => string;
  /** A vertical line with its label, e.g. at the present moment. */
  marker?: { x: number; label: string };
  /** The chart's box, where it is known before the chart is drawn. */
  knownBox?: ChartBox;
  /** What a screen reader hears for the chart. */
  summary?: string;
  /** The touch readout's line and text at an x. */
  readout?: (x: number) => Readout | undefined;
}

/**
 * One chart of Verlauf: the past solid, the outlook dashed and fainter in the same hue. Ticks and
 * domains come from the chart description.
 */
export default function HistoryChart({
  name,
  chart,
  colour,
  leftLabel,
  bottomLabel,
  marker,
  knownBox,
  summary,
  readout,
}: HistoryChartProps) {
  return (
    <LineChart
      series={[
        { id: `${name}-past`, points: chart.past, colour },
        { id: `${name}-outlook`, points: chart.future, colour, opacity: OUTLOOK_OPACITY, dashed: true },
      ]}
      xDomain={chart.xDomain}
      yDomain={chart.yDomain}
      xTicks={chart.xTicks}
      yTicks={chart.yTicks}
      yGrid={chart.yGrid}
      xLabel={bottomLabel}
      yLabel={leftLabel}
      marker={marker}
      frame={HISTORY_FRAME}
      knownBox={knownBox}
      summary={summary}
      readout={readout}
    />
  );
}
