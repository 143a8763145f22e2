/*
 * Renders LineChart in a browser and checks the SVG and the elements around it: lines and gaps,
 * marker, text handling, width, touch readout and label scaling. Most tests go through one helper
 * that fills in plain defaults, and their expected pixels follow from the shared frame and a 400
 * px box. Two tests mount their own root instead, because they need a synchronous first commit or
 * control over the host's size and font. Those two also unmount and remove the host themselves.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { type ChartFrame, LineChart, type LineChartProps } from './line_chart';

/**
 * In a 400 px box the plot runs from x 40 to 400 - 20 = 380 and from y 10 to 200 - 30 = 170, so it
 * is 340 by 160 px. With the default x domain of 0 to 10, one unit is 34 px wide. The pixel values
 * expected below rest on these numbers.
 */
const FRAME: ChartFrame = {
  height: 200,
  leftStrip: 40,
  bottomStrip: 30,
  margin: { top: 10, right: 20, bottom: 0, left: 0 },
};

/**
 * The given props are spread last and so replace the defaults. Each call mounts a further chart,
 * so tests search inside the returned svg and not in the whole page.
 */
async function draw(props: Partial<LineChartProps>, width = 400) {
  const screen = await render(
    <div style={{ width }}>
      <LineChart
        series={[]}
        xDomain={[0, 10]}
        yDomain={[0, 100]}
        xTicks={[0, 5, 10]}
        yTicks={[0, 100]}
        xLabel={(x) => `x${x}`}
        yLabel={(y) => `${y} %`}
        frame={FRAME}
        {...props}
      />
    </div>,
  );
  // Without a known box the drawing need not be there right after the render, so it is awaited.
  await expect.poll(() => screen.container.querySelector('svg.kelvo-line-chart')).not.toBeNull();
  return screen.container.querySelector('svg.kelvo-line-chart')!;
}

describe('LineChart', () => {
  it('leaves a gap where a value is missing, in each series of its own style, clipped to the plot', async () => {
    const svg = await draw({
      series: [
        {
          id: 'indoor',
          colour: '#ff9800',
          points: [
            { x: 0, y: 20 },
            { x: 1, y: 30 },
            { x: 2, y: 25 },
            { x: 3, y: null },
            { x: 4, y: 40 },
            { x: 5, y: 45 },
          ],
        },
        {
          id: 'outdoor',
          colour: '#2196f3',
          opacity: 0.5,
          dashed: true,
          width: 2,
          points: [
            { x: 0, y: 10 },
            { x: 10, y: 90 },
          ],
        },
      ],
    });
    // Relies on the paths standing in the order of the series.
    const [indoor, outdoor] = [...svg.querySelectorAll('path.kelvo-chart-line')] as [
      SVGPathElement,
      SVGPathElement,
    ];
    expect(indoor.getAttribute('data-series')).toBe('indoor');
    // Each M starts a separate stretch: the null at x 3 splits the points into 0 to 2 and 4 to 5,
    // which makes two.
    expect(indoor.getAttribute('d')!.match(/M/g)).toHaveLength(2);
    // Plot from x 40 to 380: x 2 stands at 108, x 4 at 176; no drawn point lies between them.
    const xs = [...indoor.getAttribute('d')!.matchAll(/[MC]?(-?[\d.]+),(-?[\d.]+)/g)].map((m) =>
      Number(m[1]),
    );
    // The pattern collects curve control points as well as end points, so a curve bulging into the
    // gap would be caught too. The margin of 0.01 keeps the two edge points themselves out.
    expect(xs.filter((x) => x > 108.01 && x < 175.99)).toEqual([]);
    expect(outdoor.getAttribute('stroke-dasharray')).toBe('6 4');
    expect(outdoor.getAttribute('stroke-opacity')).toBe('0.5');
    expect(outdoor.getAttribute('stroke-width')).toBe('2');
    // The indoor series gives no width, so 3 is the chart's default.
    expect(indoor.getAttribute('stroke-width')).toBe('3');
    // The attribute has the form url(#id): slice(5, -1) cuts off the first five characters and the
    // closing bracket. The id is escaped because it may hold characters with a meaning in
    // selectors.
    const clip = svg.querySelector(
      `clipPath#${CSS.escape(svg.querySelector('.kelvo-chart-lines')!.getAttribute('clip-path')!.slice(5, -1))} rect`,
    )!;
    expect(['x', 'y', 'width', 'height'].map((a) => Number(clip.getAttribute(a)))).toEqual([
      40, 10, 340, 160,
    ]);
  });

  it('draws the marker as one vertical line across the plot with its label once, and none without one', async () => {
    const svg = await draw({ marker: { x: 2.5, label: 'jetzt' } });
    const lines = svg.querySelectorAll('.kelvo-chart-marker line');
    expect(lines).toHaveLength(1);
    const l = lines[0]!;
    // x 2.5 stands at 40 + 2.5 * 34 = 125, and the line runs over the full plot height from 10 to
    // 170.
    expect(['x1', 'x2', 'y1', 'y2'].map((a) => Number(l.getAttribute(a)))).toEqual([125, 125, 10, 170]);
    // Counted over the whole svg, so a second copy of the label anywhere in the drawing would
    // fail.
    expect([...svg.querySelectorAll('text')].filter((t) => t.textContent === 'jetzt')).toHaveLength(1);

    // An empty label keeps the line but must not leave an empty text element behind.
    const unlabelled = await draw({ marker: { x: 5, label: '' } });
    expect(unlabelled.querySelectorAll('.kelvo-chart-marker line')).toHaveLength(1);
    expect(unlabelled.querySelectorAll('.kelvo-chart-marker text')).toHaveLength(0);
    expect((await draw({})).querySelectorAll('.kelvo-chart-marker')).toHaveLength(0);
  });

  it('writes texts and ids as text, never as markup', async () => {
    // The id would close an attribute and open a tag if it were pasted into markup, and the labels
    // carry tags of their own.
    const svg = await draw({
      series: [{ id: 'a"><b', colour: '#fff', points: [{ x: 0, y: 0 }] }],
      xTicks: [0],
      xLabel: () => '<b>1</b> & "2"',
      marker: { x: 5, label: '<i>jetzt</i>' },
    });
    // Parsed markup would show up as real b or i elements.
    expect(svg.querySelectorAll('b, i')).toHaveLength(0);
    expect(svg.querySelector('.kelvo-chart-x-labels text')!.textContent).toBe('<b>1</b> & "2"');
    expect(svg.querySelector('.kelvo-chart-marker text')!.textContent).toBe('<i>jetzt</i>');
    expect(svg.querySelector('path.kelvo-chart-line')!.getAttribute('data-series')).toBe('a"><b');
  });

  it('draws at a box known ahead without measuring, then follows the box it really has', async () => {
    const host = document.createElement('div');
    // Deliberately not the 300 px passed as the known width, so the svg's width tells which of the
    // two was used.
    host.style.width = '400px';
    document.body.append(host);
    const root = createRoot(host);
    try {
      // Commits before the next line runs, so the check that follows sees the very first drawing,
      // before any later correction.
      flushSync(() =>
        root.render(
          <LineChart
            series={[]}
            xDomain={[0, 10]}
            yDomain={[0, 100]}
            xTicks={[0, 10]}
            yTicks={[0, 100]}
            xLabel={String}
            yLabel={String}
            frame={FRAME}
            knownBox={{ width: 300, fontFamily: 'sans-serif' }}
          />,
        ),
      );
      // Committed at the known width: nothing read the layout, which says 400.
      expect(host.querySelector('svg')!.getAttribute('width')).toBe('300');
      await expect.poll(() => host.querySelector('svg')!.getAttribute('width')).toBe('400');
      // A second change shows that the chart keeps following its box and does not measure just
      // once.
      host.style.width = '320px';
      await expect.poll(() => host.querySelector('svg')!.getAttribute('width')).toBe('320');
    } finally {
      // In finally, so that a failed check leaves no mounted chart behind for the tests after it.
      root.unmount();
      host.remove();
    }
  });

  it('takes no touches and has no live region without a readout, and names its drawing only when given a summary', async () => {
    const plain = await draw({});
    const box = plain.closest('.kelvo-chart-box')!;
    expect(box.querySelector('[role="status"]')).toBeNull();
    expect(box.classList.contains('kelvo-chart-touch')).toBe(false);
    expect(plain.parentElement!.getAttribute('role')).toBe('presentation');
    expect(plain.parentElement!.hasAttribute('aria-label')).toBe(false);

    // The readout returns nothing here, yet the live region must exist: it depends on the prop
    // being given, not on there being a text.
    const named = await draw({ summary: 'Temperatur von Sa 09:00 bis So 12:00', readout: () => undefined });
    expect(named.parentElement!.getAttribute('role')).toBe('img');
    expect(named.parentElement!.getAttribute('aria-label')).toBe('Temperatur von Sa 09:00 bis So 12:00');
    // The live region is not inside the named drawing, whose content a screen reader skips.
    const status = named.closest('.kelvo-chart-box')!.querySelector('[role="status"]')!;
    expect(named.parentElement!.contains(status)).toBe(false);
  });

  it("asks the caller for the readout at the finger's x and draws its line where the caller puts it", async () => {
    // Records each x the chart asks for; the last entry belongs to the latest event.
    const asked: number[] = [];
    const svg = await draw({
      readout: (x) => {
        asked.push(x);
        // Snaps to whole numbers and has nothing to show from 9 on, so the finger's x and the
        // line's x can be told apart.
        return x < 9 ? { x: Math.round(x), text: `bei ${Math.round(x)}` } : undefined;
      },
    });
    const box = svg.closest('.kelvo-chart-box')!;
    const at = svg.getBoundingClientRect();
    // clientX counts from the viewport, which is why the svg's left edge is added to each position
    // below.
    const press = (type: string, clientX: number) =>
      box.dispatchEvent(new PointerEvent(type, { clientX, clientY: at.top + 50, bubbles: true }));
    // Plot from 40 to 380 px: 6.2 of 10 at 250.8 px; left of the plot is held at its start.
    press('pointerdown', at.left + 250.8);
    await expect.poll(() => box.querySelector('[role="status"]')!.textContent).toBe('bei 6');
    expect(asked.at(-1)).toBeCloseTo(6.2, 5);
    const line = box.querySelector('.kelvo-chart-readout-line')!.getBoundingClientRect();
    // The line stands at the caller's x, 40 + 6 * 34 = 244 px, and not under the finger at 250.8.
    // With precision 0 the difference must stay below half a pixel.
    expect(line.left - at.left).toBeCloseTo(40 + 6 * 34, 0);
    expect([line.top - at.top, line.height]).toEqual([10, 160]);
    // 10 px is left of the plot's start at 40, so the caller is asked for 0 and not for a negative
    // x.
    press('pointermove', at.left + 10);
    await expect.poll(() => box.querySelector('[role="status"]')!.textContent).toBe('bei 0');
    expect(asked.at(-1)).toBe(0);
    // Where the caller has nothing to show, nothing is shown.
    press('pointermove', at.left + 390);
    await expect.poll(() => box.querySelector('[role="status"]')!.textContent).toBe('');
    expect(box.querySelector('.kelvo-chart-readout-line')).toBeNull();
    // 390 px lies beyond the plot's end at 380 and is held at 10. The caller is still asked; its
    // undefined is what clears text and line.
    expect(asked.at(-1)).toBe(10);
    press('pointerup', at.left + 390);
  });

  it('draws labels and strips larger with larger page text, and leaves out labels that would crowd', async () => {
    const host = document.createElement('div');
    // 32 px is twice the usual browser default of 16, so the frame's strips and margins are
    // expected to double.
    host.style.cssText = 'width: 400px; font-size: 32px';
    document.body.append(host);
    const root = createRoot(host);
    try {
      flushSync(() =>
        root.render(
          <LineChart
            series={[]}
            xDomain={[0, 24]}
            yDomain={[0, 100]}
            xTicks={[0, 4, 8, 12, 16, 20, 24]}
            yTicks={[0, 20, 40, 60, 80, 100]}
            xLabel={() => '00:00'}
            yLabel={(y) => `${y} %`}
            frame={FRAME}
          />,
        ),
      );
      await expect.poll(() => host.querySelector('svg')).not.toBeNull();
      const texts = (cls: string) => [...host.querySelectorAll(`.${cls} text`)];
      expect(texts('kelvo-chart-x-labels')[0]!.getAttribute('font-size')).toBe('22');
      // Twice the strips: the plot starts 80 px in and ends 40 px short of the right.
      const clip = host.querySelector('clipPath rect')!;
      // The left strip grows from 40 to 80 and the right margin from 20 to 40, which leaves 400 -
      // 80 - 40 = 280.
      expect(['x', 'width'].map((a) => Number(clip.getAttribute(a)))).toEqual([80, 280]);
      // 00:00 at 22 px is some 60 px wide: every 4 hours is 47 px, so every other label gives way.
      expect(texts('kelvo-chart-x-labels')).toHaveLength(4);
      // Six left labels 28 px apart on a 100 px plot leave the ends and what fits between them.
      const ys = texts('kelvo-chart-y-labels').map((t) => Number(t.getAttribute('y')));
      // Thinning may drop labels between the ends, but the two checks below require 0 % and 100 %
      // to stay.
      expect(ys.length).toBeLessThan(6);
      expect(texts('kelvo-chart-y-labels').map((t) => t.textContent)).toContain('100 %');
      expect(texts('kelvo-chart-y-labels').map((t) => t.textContent)).toContain('0 %');
      // Compares neighbours by distance alone, since y in an svg grows downwards and the labels
      // may run either way.
      for (let i = 1; i < ys.length; i++) expect(Math.abs(ys[i]! - ys[i - 1]!)).toBeGreaterThanOrEqual(28);
    } finally {
      root.unmount();
      host.remove();
    }
  });
});
