import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { CHART_BLUE, CHART_ORANGE, OUTDOOR_COLOUR, OUTDOOR_OPACITY, OUTLOOK_OPACITY } from './chart_colours';

type Rgb = [number, number, number];

const rgbOf = (hex: string): Rgb => {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  return [Number.parseInt(m[1]!, 16), Number.parseInt(m[2]!, 16), Number.parseInt(m[3]!, 16)];
};

// WCAG 2 relative luminance and contrast ratio.
const luminance = (rgb: Rgb) => {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: Rgb, b: Rgb) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
  return (light + 0.05) / (dark + 0.05);
};
/** A stroke at `alpha` over the background, as the browser composites it (in sRGB). */
const over = (fg: Rgb, alpha: number, bg: Rgb): Rgb =>
  fg.map((c, i) => c * alpha + bg[i]! * (1 - alpha)) as Rgb;

/** A colour as the theme sets it. */
function themeColour(name: string): Rgb {
  const css = readFileSync(new URL('../../theme.css', import.meta.url), 'utf8');
  const m = new RegExp(`${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(css);
  if (!m) throw new Error(`theme.css sets no ${name}`);
  return rgbOf(m[1]!);
}

const LINES = [
  ['orange past', CHART_ORANGE, 1],
  ['orange outlook', CHART_ORANGE, OUTLOOK_OPACITY],
  ['blue past', CHART_BLUE, 1],
  ['blue outlook', CHART_BLUE, OUTLOOK_OPACITY],
  ['archive outdoor', OUTDOOR_COLOUR, OUTDOOR_OPACITY],
] as const;

describe('chart lines keep 3:1 against the card (WCAG 1.4.11)', () => {
  const card = themeColour('--ion-card-background');
  // The card is the lighter of the two surfaces; the charts themselves stand on the page.
  const pageBackground = themeColour('--ion-background-color');
  test.each(LINES)('%s (%s at opacity %s) against the page, too', (_name, colour, alpha) => {
    expect(contrast(over(rgbOf(colour), alpha, pageBackground), pageBackground)).toBeGreaterThanOrEqual(3);
  });
  test.each([...LINES])('%s (%s at opacity %s)', (_name, colour, alpha) => {
    expect(contrast(over(rgbOf(colour), alpha, card), card)).toBeGreaterThanOrEqual(3);
  });

  test('the blend is computed as WCAG has it: the old shades fall short', () => {
    // The shades drawn before, at half opacity: the faults this guards against (2.29 and 2.90 on
    // the card; 2.35 and 2.99 on the page, as measured on the phone).
    expect(contrast(over(rgbOf('#2196f3'), 0.5, card), card)).toBeCloseTo(2.29, 2);
    expect(contrast(over(rgbOf('#ff9800'), 0.5, card), card)).toBeCloseTo(2.9, 2);
    expect(contrast(over(rgbOf('#2196f3'), 0.5, pageBackground), pageBackground)).toBeCloseTo(2.35, 2);
    expect(contrast(over(rgbOf('#ff9800'), 0.5, pageBackground), pageBackground)).toBeCloseTo(2.99, 2);
    // Black on white is the scale's end.
    expect(contrast([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
  });
});
