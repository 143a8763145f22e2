import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** An element in the page, or in open shadow roots below it: one selector per tree, as axe names them. */
export type TreeSelector = string | string[];

/**
 * A shape without text (a switch's track or knob): its background colour, against what is painted
 * behind `on` (the surface the shape stands on, not the shapes between).
 */
export interface Paint {
  part: TreeSelector;
  on: TreeSelector;
}

export interface Contrast {
  text: string;
  fg: string;
  bg: string;
  ratio: number;
  /** Large text (24 px, or 18.66 px bold) needs 3:1 rather than 4.5:1. */
  large: boolean;
}

/**
 * The WCAG contrast of each element's text against what is painted behind it: the colour (SVG:
 * the fill) over the backgrounds of its ancestors in the flat tree, through slots and shadow
 * hosts, with their opacity. A background image on the way makes the background unknown (bg '').
 */
export function measureContrast(targets: (TreeSelector | Paint)[] | string): Contrast[] {
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba => {
    const m = /rgba?\(([^)]*)\)/.exec(css);
    if (!m) throw new Error(`unreadable colour ${css}`);
    const [r = 0, g = 0, b = 0, a = 1] = (m[1] ?? '')
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [r, g, b, a];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3] + under[3] * (1 - top[3]);
    const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const css = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
  const parentOf = (n: Element): Element | null => {
    if (n.assignedSlot) return n.assignedSlot;
    if (n.parentElement) return n.parentElement;
    const root = n.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const resolve = (target: TreeSelector): Element => {
    let scope: ParentNode = document;
    let found: Element | null = null;
    for (const selector of Array.isArray(target) ? target : [target]) {
      found = scope.querySelector(selector);
      if (!found) throw new Error(`no element ${JSON.stringify(target)}`);
      scope = found.shadowRoot ?? found;
    }
    return found as Element;
  };
  const isPaint = (t: TreeSelector | Paint): t is Paint => typeof t === 'object' && 'part' in t;
  const items =
    typeof targets === 'string'
      ? [...document.querySelectorAll(targets)].map((el) => ({ el, on: el, paint: false }))
      : targets.map((t) =>
          isPaint(t)
            ? { el: resolve(t.part), on: resolve(t.on), paint: true }
            : { el: resolve(t), on: resolve(t), paint: false },
        );
  return items.map(({ el, on, paint }) => {
    const own = getComputedStyle(el);
    let fg = parse(paint ? own.backgroundColor : el instanceof SVGElement ? own.fill : own.color);
    const layers: Rgba[] = [];
    let opacity = 1;
    let unknown = false;
    for (let n: Element | null = on; n; n = parentOf(n)) {
      const style = getComputedStyle(n);
      opacity *= Number(style.opacity);
      if (style.backgroundImage !== 'none') unknown = true;
      const bg = parse(style.backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] === 1) break;
    }
    // Under everything the dark canvas (color-scheme: dark).
    let bg: Rgba = [18, 18, 18, 1];
    for (const layer of layers.reverse()) bg = over(layer, bg);
    fg = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
    const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a) as [number, number];
    const size = Number.parseFloat(own.fontSize);
    return {
      text: paint ? (el.getAttribute('part') ?? el.className) : (el.textContent ?? '').trim(),
      fg: css(fg),
      bg: unknown ? '' : css(bg),
      ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
      large: size >= 24 || (size >= 18.66 && Number(own.fontWeight) >= 700),
    };
  });
}

export function expectReadable(measured: Contrast[], what: string) {
  expect(measured.length, `${what}: texts measured`).toBeGreaterThan(0);
  for (const m of measured) {
    expect.soft(m.bg, `${what}: background behind "${m.text}" is one colour`).not.toBe('');
    expect
      .soft(m.ratio, `${what}: contrast of "${m.text}" (${m.fg} on ${m.bg})`)
      .toBeGreaterThanOrEqual(m.large ? 3 : 4.5);
  }
}

/**
 * Runs axe on what is shown and fails on any serious or critical violation. Axe must itself have
 * judged the contrast of some text, unless an overlay (a toast) covers the page; the texts it
 * could not judge (under a transparent overlay, SVG text) are measured here instead.
 */
export async function axe(page: Page, state: string, { covered = false } = {}): Promise<Contrast[]> {
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const found = result.violations.map(
    (v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect
    .soft(
      found.filter((f) => /^(serious|critical) /.test(f)),
      `${state}: serious or critical axe violations`,
    )
    .toEqual([]);
  const judged = result.passes.find((r) => r.id === 'color-contrast')?.nodes.length ?? 0;
  if (!covered) expect.soft(judged, `${state}: texts whose contrast axe judged`).toBeGreaterThan(0);
  const unsure = result.incomplete.find((r) => r.id === 'color-contrast')?.nodes ?? [];
  const measured = await page.evaluate(
    measureContrast,
    unsure.map((n) => n.target[0] as TreeSelector),
  );
  if (measured.length > 0) expectReadable(measured, `${state}, beyond axe`);
  test.info().annotations.push({
    type: `axe ${state}`,
    description: `${found.join('; ') || 'no violations'}; contrast judged by axe ${judged}, measured here ${measured.length}`,
  });
  expect(judged + measured.length, `${state}: texts checked for contrast`).toBeGreaterThan(0);
  return measured;
}
