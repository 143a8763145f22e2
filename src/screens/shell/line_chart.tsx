import { useId, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  BOTTOM_STRIP,
  bottomLabelPositions,
  CHART_HEIGHT,
  CHART_MARGIN,
  type ChartPoint,
  LEFT_STRIP,
  scale,
  seriesPath,
} from './line_chart_rules';
import './screens.css';

/** Sizes in px of the chart's parts: label strips, the room around the plot, the label text. */
export interface ChartFrame {
  height: number;
  /** Width of the strip left of the plot that holds the left labels. */
  leftStrip: number;
  /** Height of the strip below the plot that holds the bottom labels. */
  bottomStrip: number;
  /** Room around the plot and its strips, so end labels are not cut off. */
  margin: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
}

/** The frame of Verlauf's charts, which the archive's charts share. */
export const HISTORY_FRAME: ChartFrame = {
  height: CHART_HEIGHT,
  leftStrip: LEFT_STRIP,
  bottomStrip: BOTTOM_STRIP,
  margin: CHART_MARGIN,
};

export interface LineSeries {
  /** Unique within the chart. */
  id: string;
  /** In drawing order; a null y leaves a gap. */
  points: readonly ChartPoint[];
  colour: string;
  /** 1 unless set. */
  opacity?: number;
  /** Drawn 6 px, left out 4 px, repeating. */
  dashed?: boolean;
  /** 3 px unless set. */
  width?: number;
}

export interface LineChartProps {
  /** Drawn in this order: a later series lies over an earlier one. */
  series: readonly LineSeries[];
  xDomain: readonly [number, number];
  yDomain: readonly [number, number];
  /** Where the bottom labels stand; the last gives way when it would crowd the one before. */
  xTicks: readonly number[];
  /** Where the left labels stand. */
  yTicks: readonly number[];
  /** Horizontal grid lines, at these y values. */
  yGrid?: readonly number[];
  /** A label's text at an axis value; an empty text shows nothing. */
  xLabel: (x: number) => string;
  yLabel: (y: number) => string;
  /** A vertical line across the plot at x, its label (if any) at the top. */
  marker?: { x: number; label: string };
  frame: ChartFrame;
  /** The class of the chart's outer element. */
  className?: string;
  /**
   * The box the chart will have, where the caller knows it before the chart is drawn (read from
   * a page that is laid out already): the chart is then drawn in the same pass as its parent.
   */
  knownBox?: ChartBox;
}

export const LABEL_COLOUR = '#b0b0b5';
export const GRID_COLOUR = 'rgba(255, 255, 255, 0.12)';
export const MARKER_COLOUR = 'rgba(255, 255, 255, 0.6)';
export const LABEL_SIZE = 11;

/** The chart's box as it is drawn: its width and the font family its labels inherit. */
export interface ChartBox {
  width: number;
  fontFamily: string;
}

/**
 * The chart's box, followed as it changes (a turned phone). With `known` it is drawn at once at
 * that box; without, the box is measured as the chart is committed (which lays the page out).
 * Either way a ResizeObserver reads the box after each layout and, where it differs from what
 * was drawn, draws again before that frame is painted.
 */
function useBox(known: ChartBox | undefined) {
  const box = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(known);
  const latest = useRef(drawn);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = (): ChartBox => ({ width: el.clientWidth, fontFamily: getComputedStyle(el).fontFamily });
    const follow = (next: ChartBox, draw: (update: () => void) => void) => {
      const was = latest.current;
      if (was && was.width === next.width && was.fontFamily === next.fontFamily) return;
      latest.current = next;
      draw(() => setDrawn(next));
    };
    if (!latest.current) follow(read(), (update) => update());
    const watch = new ResizeObserver(() => follow(read(), flushSync));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return { box, drawn };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
/** Text or an attribute's value as markup: what could end it or start a tag, escaped. */
export function escaped(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ESCAPES[c]!);
}

/** One element as markup; an attribute whose value is undefined is left out. */
function element(tag: string, attributes: Record<string, string | number | undefined>, inner = ''): string {
  let open = `<${tag}`;
  for (const name in attributes) {
    const value = attributes[name];
    if (value !== undefined) open += ` ${name}="${escaped(String(value))}"`;
  }
  return `${open}>${inner}</${tag}>`;
}

let measurer: CanvasRenderingContext2D | null | undefined;
let measurerFont = '';
/** How wide a label's text is drawn in the chart's font. */
function textWidth(text: string, fontFamily: string): number {
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return text.length * LABEL_SIZE * 0.6;
  const font = `${LABEL_SIZE}px ${fontFamily}`;
  // Setting the font parses it again, even when it is the same.
  if (font !== measurerFont) {
    measurer.font = font;
    measurerFont = font;
  }
  return measurer.measureText(text).width;
}

/**
 * Sets up the label measurement ahead of a first chart (its canvas, its font in `element`'s
 * font family), which costs a first open of a chart some milliseconds otherwise.
 */
export function prepareTextWidth(element: Element = document.body): void {
  textWidth('00:00', getComputedStyle(element).fontFamily);
}

/**
 * A line chart in plain SVG: smooth lines that never cross a gap, horizontal grid lines, labels
 * as SVG text at the given ticks (nothing is picked or dropped here, except a crowded last bottom
 * label) and an optional vertical marker. Lines are clipped to the plot, labels lie above them.
 * It is drawn once its box is known, in the same frame.
 */
export function LineChart({
  series,
  xDomain,
  yDomain,
  xTicks,
  yTicks,
  yGrid = [],
  xLabel,
  yLabel,
  marker,
  frame,
  className,
  knownBox,
}: LineChartProps) {
  const { box, drawn } = useBox(knownBox);
  const width = drawn?.width ?? 0;
  const clipId = useId();
  const { height, leftStrip, bottomStrip, margin } = frame;
  const left = margin.left + leftStrip;
  const right = width - margin.right;
  const top = margin.top;
  const bottom = height - margin.bottom - bottomStrip;
  const px = scale(xDomain, left, right);
  const py = scale(yDomain, bottom, top);

  let markup = '';
  if (drawn && width > 0) {
    const font = drawn.fontFamily;
    const labelWidth = Math.max(...xTicks.slice(-2).map((x) => textWidth(xLabel(x), font)));
    const shownX = bottomLabelPositions(xTicks, xDomain, right - left, labelWidth);
    const label = (x: number, y: number, anchor: string | undefined, baseline: string, text: string) =>
      element(
        'text',
        {
          x,
          y,
          'text-anchor': anchor,
          'dominant-baseline': baseline,
          fill: LABEL_COLOUR,
          'font-size': LABEL_SIZE,
        },
        escaped(text),
      );
    const plot = `url(#${clipId})`;
    // What the chart says is the caller's to tell: a role and name around it, or a summary beside it.
    markup = element(
      'svg',
      { class: 'kelvo-line-chart', role: 'presentation', width, height },
      [
        element(
          'defs',
          {},
          element(
            'clipPath',
            { id: clipId },
            element('rect', {
              x: left,
              y: top,
              width: Math.max(0, right - left),
              height: Math.max(0, bottom - top),
            }),
          ),
        ),
        element(
          'g',
          { class: 'kelvo-chart-grid' },
          yGrid
            .map((y) =>
              element('line', {
                x1: left,
                x2: right,
                y1: py(y),
                y2: py(y),
                stroke: GRID_COLOUR,
                'stroke-width': 1,
              }),
            )
            .join(''),
        ),
        element(
          'g',
          { class: 'kelvo-chart-lines', 'clip-path': plot },
          series
            .map((s) =>
              element('path', {
                class: 'kelvo-chart-line',
                'data-series': s.id,
                d: seriesPath(s.points, px, py),
                fill: 'none',
                stroke: s.colour,
                'stroke-width': s.width ?? 3,
                'stroke-opacity': s.opacity,
                'stroke-dasharray': s.dashed ? '6 4' : undefined,
              }),
            )
            .join(''),
        ),
        marker
          ? element(
              'g',
              { class: 'kelvo-chart-marker' },
              element('line', {
                x1: px(marker.x),
                x2: px(marker.x),
                y1: top,
                y2: bottom,
                stroke: MARKER_COLOUR,
                'stroke-width': 1,
              }) +
                (marker.label !== '' ? label(px(marker.x) + 3, top, undefined, 'hanging', marker.label) : ''),
            )
          : '',
        // A bottom label stands 8 px below the top of its strip.
        element(
          'g',
          { class: 'kelvo-chart-x-labels' },
          shownX.map((x) => label(px(x), bottom + 8, 'middle', 'hanging', xLabel(x))).join(''),
        ),
        element(
          'g',
          { class: 'kelvo-chart-y-labels' },
          yTicks.map((y) => label(left - 4, py(y), 'end', 'central', yLabel(y))).join(''),
        ),
      ].join(''),
    );
  }
  // The SVG goes in as markup: the parser builds its few dozen elements at once, where React would
  // create and set each of them one call at a time while the tab waits for its first frame.
  return (
    <div
      ref={box}
      className={className}
      style={{ height }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: built above from numbers and escaped texts
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
