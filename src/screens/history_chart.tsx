import { type BaseTickContentProps, CartesianGrid, Line, LineChart, XAxis, YAxis } from 'recharts';
import { BOTTOM_STRIP, CHART_HEIGHT, type ChartDescription, LEFT_STRIP } from './history_rules';

const LABEL_COLOUR = '#b0b0b5';
const GRID_COLOUR = 'rgba(255, 255, 255, 0.12)';

export interface HistoryChartProps {
  chart: ChartDescription;
  colour: string;
  leftLabel: (value: number) => string;
  bottomLabel: (value: number) => string;
}

/** One label on one line (Recharts' own text would wrap "18 °C" in a 40 px strip). */
function tick(format: (value: number) => string, baseline: 'hanging' | 'central') {
  return (props: BaseTickContentProps) => (
    <text
      x={props.x}
      y={props.y}
      textAnchor={props.textAnchor}
      dominantBaseline={baseline}
      fill={LABEL_COLOUR}
      fontSize={11}
      className={props.className}
    >
      {format(Number(props.payload.value))}
    </text>
  );
}

/**
 * One line chart: the past solid, the outlook dashed and fainter in the same hue. Ticks and
 * domains come from the chart description, so Recharts neither picks nor drops any label.
 */
export default function HistoryChart({ chart, colour, leftLabel, bottomLabel }: HistoryChartProps) {
  const line = { dataKey: 'y', type: 'monotone', strokeWidth: 3, dot: false, activeDot: false } as const;
  return (
    <LineChart
      responsive
      accessibilityLayer={false}
      style={{ width: '100%', height: CHART_HEIGHT }}
      // A little room above and to the right so the end labels are not cut off.
      margin={{ top: 10, right: 20, bottom: 0, left: 0 }}
    >
      {chart.yGrid.length > 0 && (
        <CartesianGrid vertical={false} horizontalValues={chart.yGrid} stroke={GRID_COLOUR} strokeWidth={1} />
      )}
      <XAxis
        type="number"
        dataKey="x"
        domain={chart.xDomain}
        ticks={chart.xTicks}
        allowDataOverflow
        interval={0}
        height={BOTTOM_STRIP}
        axisLine={false}
        tickLine={false}
        tickSize={0}
        // The time stands 8 px below the top of its strip.
        tickMargin={8}
        tick={tick(bottomLabel, 'hanging')}
      />
      <YAxis
        type="number"
        dataKey="y"
        domain={chart.yDomain}
        ticks={chart.yTicks}
        allowDataOverflow
        interval={0}
        width={LEFT_STRIP}
        axisLine={false}
        tickLine={false}
        tickSize={0}
        tickMargin={4}
        tick={tick(leftLabel, 'central')}
      />
      <Line {...line} data={chart.past} stroke={colour} isAnimationActive={false} />
      <Line
        {...line}
        data={chart.future}
        stroke={colour}
        strokeOpacity={0.5}
        strokeDasharray="6 4"
        isAnimationActive={false}
      />
    </LineChart>
  );
}
