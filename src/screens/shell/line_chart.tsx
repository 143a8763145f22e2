import { type PointerEvent, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { READOUT_COLOUR } from './chart_colours';
import {
  BOTTOM_STRIP,
  bottomLabelPositions,
  CHART_HEIGHT,
  CHART_MARGIN,
  type ChartPoint,
  LEFT_LABEL_HEIGHT,
  LEFT_STRIP,
  leftLabelsApart,
  scale,
  seriesPath,
  textScale,
  valueAt,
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
  /**
   * What a screen reader hears for the drawing (the caller's summary); without it the drawing is
   * presentation only and the caller names it.
   */
  summary?: string;
  /**
   * The touch readout: for the x under a finger, the x to mark and the text to show there (every
   * value at that point), or undefined to show nothing. Without it the chart takes no touches.
   */
  readout?: (x: number) => Readout | undefined;
}

/** What the readout shows: a vertical line at `x` and the text beside it. */
export interface Readout {
  x: number;
  text: string;
}

/** How long the readout stays after the finger lifts. */
export const READOUT_LINGER_MS = 3000;

export const LABEL_COLOUR = '#b0b0b5';
export const GRID_COLOUR = 'rgba(255, 255, 255, 0.12)';
export const MARKER_COLOUR = 'rgba(255, 255, 255, 0.6)';
export const LABEL_SIZE = 11;

/** The chart's box as it is drawn: its width and the font its labels inherit. */
export interface ChartBox {
  width: number;
  fontFamily: string;
  /** The page's text size in px where it is larger than usual; labels and strips grow with it. */
  fontSize?: number;
}

const sameBox = (a: ChartBox, b: ChartBox) =>
  a.width === b.width && a.fontFamily === b.fontFamily && textScale(a.fontSize) === textScale(b.fontSize);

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
    const read = (): ChartBox => {
      const style = getComputedStyle(el);
      return {
        width: el.clientWidth,
        fontFamily: style.fontFamily,
        fontSize: Number.parseFloat(style.fontSize),
      };
    };
    const follow = (next: ChartBox, draw: (update: () => void) => void) => {
      const was = latest.current;
      if (was && sameBox(was, next)) return;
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
function textWidth(text: string, fontFamily: string, size = LABEL_SIZE): number {
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return text.length * size * 0.6;
  const font = `${size}px ${fontFamily}`;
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
 * as SVG text at the given ticks (nothing is picked or dropped here, except labels that would
 * crowd one another) and an optional vertical marker. Lines are clipped to the plot, labels lie
 * above them. It is drawn once its box is known, in the same frame. With `readout`, a touch or a
 * drag shows a line and the caller's text at that point, also to a screen reader.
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
  summary,
  readout,
}: LineChartProps) {
  const { box, drawn } = useBox(knownBox);
  const width = drawn?.width ?? 0;
  const clipId = useId();
  // Larger text makes larger labels, and the strips and the right margin that hold them grow too.
  const zoom = textScale(drawn?.fontSize);
  const labelSize = LABEL_SIZE * zoom;
  const { height, margin } = frame;
  const leftStrip = frame.leftStrip * zoom;
  const bottomStrip = frame.bottomStrip * zoom;
  const left = margin.left + leftStrip;
  const right = width - margin.right * zoom;
  const top = margin.top * zoom;
  const bottom = height - margin.bottom - bottomStrip;
  const px = scale(xDomain, left, right);
  const py = scale(yDomain, bottom, top);

  // The drawing changes with its inputs only: a readout moving over it leaves it as it is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: px and py follow from the listed values
  const markup = useMemo(() => {
    if (!drawn || width <= 0) return '';
    const font = drawn.fontFamily;
    const labelWidth = Math.max(...xTicks.slice(-2).map((x) => textWidth(xLabel(x), font, labelSize)));
    const shownX =
      zoom === 1
        ? bottomLabelPositions(xTicks, xDomain, right - left, labelWidth)
        : bottomLabelPositions(
            xTicks,
            xDomain,
            right - left,
            Math.max(...xTicks.map((x) => textWidth(xLabel(x), font, labelSize))),
          );
    const shownY = zoom === 1 ? yTicks : leftLabelsApart(yTicks, py, LEFT_LABEL_HEIGHT * zoom);
    const label = (x: number, y: number, anchor: string | undefined, baseline: string, text: string) =>
      element(
        'text',
        {
          x,
          y,
          'text-anchor': anchor,
          'dominant-baseline': baseline,
          fill: LABEL_COLOUR,
          'font-size': labelSize,
        },
        escaped(text),
      );
    const plot = `url(#${clipId})`;
    // What the chart says is the caller's to tell: a summary on the element around it.
    return element(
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
        // A bottom label stands 8 px below the top of its strip (more with larger text, so it
        // keeps clear of the lowest left label).
        element(
          'g',
          { class: 'kelvo-chart-x-labels' },
          shownX.map((x) => label(px(x), bottom + 8 * zoom, 'middle', 'hanging', xLabel(x))).join(''),
        ),
        element(
          'g',
          { class: 'kelvo-chart-y-labels' },
          shownY.map((y) => label(left - 4, py(y), 'end', 'central', yLabel(y))).join(''),
        ),
      ].join(''),
    );
  }, [series, xDomain, yDomain, xTicks, yTicks, yGrid, xLabel, yLabel, marker, drawn, frame, clipId]);

  const touch = useReadout(readout, (clientX) => {
    const at = box.current?.getBoundingClientRect();
    return at ? valueAt(xDomain, left, right, clientX - at.left) : undefined;
  });
  const shown = touch.shown;

  // The SVG goes in as markup: the parser builds its few dozen elements at once, where React would
  // create and set each of them one call at a time while the tab waits for its first frame.
  return (
    <div
      ref={box}
      className={`kelvo-chart-box${readout ? ' kelvo-chart-touch' : ''}${className ? ` ${className}` : ''}`}
      style={{ height }}
      {...touch.handlers}
    >
      <div
        className="kelvo-chart-drawing"
        {...(summary === undefined ? { role: 'presentation' } : { role: 'img', 'aria-label': summary })}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: built above from numbers and escaped texts
        dangerouslySetInnerHTML={{ __html: markup }}
      />
      {readout && (
        <>
          {shown && (
            <div
              className="kelvo-chart-readout-line"
              aria-hidden="true"
              style={{
                left: px(shown.x),
                top,
                height: Math.max(0, bottom - top),
                background: READOUT_COLOUR,
              }}
            />
          )}
          <ReadoutLabel text={shown?.text ?? ''} x={shown ? px(shown.x) : 0} width={width} />
        </>
      )}
    </div>
  );
}

/**
 * The readout's text: a polite live region that is always there (so a screen reader hears each
 * new text), empty while nothing is shown, laid over the plot's top, centred on its line and kept
 * inside the chart.
 */
function ReadoutLabel({ text, x, width }: { text: string; x: number; width: number }) {
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const label = el.current;
    if (!label || text === '') return;
    // Measured at the left edge, where it has the whole width to take, then held at that width
    // (a fraction of a pixel less would wrap its last word where it is moved to).
    label.style.left = '0px';
    label.style.width = '';
    const w = Math.min(Math.ceil(label.getBoundingClientRect().width), width);
    label.style.width = `${w}px`;
    label.style.left = `${Math.max(0, Math.min(x - w / 2, width - w))}px`;
  }, [text, x, width]);
  return (
    <div ref={el} className="kelvo-chart-readout" role="status" aria-live="polite" aria-atomic="true">
      {text}
    </div>
  );
}

/**
 * The pointer's part of the readout: shown while a finger (or a pressed mouse) is on the chart,
 * following it, and gone `READOUT_LINGER_MS` after it lifts. A vertical drag stays the page's
 * scroll (the chart takes only sideways moves), which cancels the pointer, so the readout goes.
 */
function useReadout(readout: LineChartProps['readout'], xAt: (clientX: number) => number | undefined) {
  const [shown, setShown] = useState<Readout | undefined>(undefined);
  const pressed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!readout) return { shown: undefined, handlers: {} };
  const show = (ev: PointerEvent<HTMLDivElement>) => {
    const x = xAt(ev.clientX);
    if (x === undefined) return;
    const next = readout(x);
    setShown((was) => (was && next && was.x === next.x && was.text === next.text ? was : next));
  };
  const lift = () => {
    pressed.current = false;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(undefined), READOUT_LINGER_MS);
  };
  return {
    shown,
    handlers: {
      onPointerDown: (ev: PointerEvent<HTMLDivElement>) => {
        pressed.current = true;
        clearTimeout(timer.current);
        // Moves past the chart's edge still belong to this drag.
        try {
          ev.currentTarget.setPointerCapture(ev.pointerId);
        } catch {
          // A pointer the browser no longer knows (it lifted already): nothing to capture.
        }
        show(ev);
      },
      onPointerMove: (ev: PointerEvent<HTMLDivElement>) => {
        if (pressed.current) show(ev);
      },
      onPointerUp: lift,
      onPointerCancel: lift,
    },
  };
}
