import { useLayoutEffect, useRef, useState } from 'react';
import { type BaseTickContentProps, CartesianGrid, Line, LineChart, XAxis, YAxis } from 'recharts';
import {
  BOTTOM_STRIP,
  bottomLabelPositions,
  CHART_HEIGHT,
  CHART_MARGIN,
  type ChartDescription,
  LEFT_STRIP,
} from './history_rules';

const LABEL_COLOUR = '#b0b0b5';
const GRID_COLOUR = 'rgba(255, 255, 255, 0.12)';
const LABEL_SIZE = 11;

/** The width the chart is given, followed as it changes (a turned phone). */
function useWidth() {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const watch = new ResizeObserver(() => setWidth(el.clientWidth));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return { box, width };
}

let measurer: CanvasRenderingContext2D | null | undefined;
/** How wide a label's text is drawn in the chart's font. */
function textWidth(text: string, fontFamily: string): number {
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return text.length * LABEL_SIZE * 0.6;
  measurer.font = `${LABEL_SIZE}px ${fontFamily}`;
  return measurer.measureText(text).width;
}

export interface HistoryChartProps {
  /** Unique on the page: the lines' ids are made from it. */
  name: string;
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
      fontSize={LABEL_SIZE}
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
export default function HistoryChart({ name, chart, colour, leftLabel, bottomLabel }: HistoryChartProps) {
  const line = { dataKey: 'y', type: 'monotone', strokeWidth: 3, dot: false, activeDot: false } as const;
  const { box, width } = useWidth();
  let xTicks = chart.xTicks;
  if (width > 0 && box.current) {
    const font = getComputedStyle(box.current).fontFamily;
    const labelWidth = Math.max(...xTicks.slice(-2).map((x) => textWidth(bottomLabel(x), font)));
    const plotWidth = width - LEFT_STRIP - CHART_MARGIN.left - CHART_MARGIN.right;
    xTicks = bottomLabelPositions(xTicks, chart.xDomain, plotWidth, labelWidth);
  }
  return (
    <div ref={box}>
      <LineChart
        responsive
        accessibilityLayer={false}
        style={{ width: '100%', height: CHART_HEIGHT }}
        margin={CHART_MARGIN}
      >
        {chart.yGrid.length > 0 && (
          <CartesianGrid
            vertical={false}
            horizontalValues={chart.yGrid}
            stroke={GRID_COLOUR}
            strokeWidth={1}
          />
        )}
        <XAxis
          type="number"
          dataKey="x"
          domain={chart.xDomain}
          ticks={xTicks}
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
        {/* Ids of our own: Recharts keeps each generated one for good, and every open of the tab made two more. */}
        <Line {...line} id={`${name}-past`} data={chart.past} stroke={colour} isAnimationActive={false} />
        <Line
          {...line}
          id={`${name}-outlook`}
          data={chart.future}
          stroke={colour}
          strokeOpacity={0.5}
          strokeDasharray="6 4"
          isAnimationActive={false}
        />
      </LineChart>
    </div>
  );
}
