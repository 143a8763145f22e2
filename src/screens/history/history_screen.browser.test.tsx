/*
 * Mounts the history screen in a real browser with HTTP, preferences and log replaced by fakes,
 * then checks what is drawn: label texts, pixel positions, roles and touch behaviour. A test
 * installs the fakes and sets its reply or failure before rendering, because the screen starts
 * loading once it is mounted. The chart code arrives separately from the forecast, so tests that
 * look at drawn charts wait in chartsDrawn first. The expected numbers rest on a present moment of
 * 12:30 and a forecast whose visible part runs from x 0 to 27.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { installFakes } from '../../testing/fakes';
import { renderTab } from '../../testing/render_tab';
import { FORECAST_PREFIX, forecastReply, gate, requestsTo, threeDays } from '../../testing/replies';
import { historyChart } from './history_chart_loader';
import { HistoryScreen } from './history_screen';

type Which = 'temperature' | 'humidity';

/**
 * Throws with the chart's name, so a missing chart fails at once instead of as a null error in a
 * later step.
 */
function chartOf(which: Which): Element {
  const el = document.querySelector(`[data-chart="${which}"]`);
  if (!el) throw new Error(`no ${which} chart`);
  return el;
}

/** The labels as drawn on one axis of one chart: bottom left to right, left bottom to top. */
function labels(which: Which, axis: 'x' | 'y'): string[] {
  // Sorted by where the texts stand on the screen, so the order of the elements in the SVG does
  // not matter. Screen y grows downward, which is why the larger top comes first on the left axis.
  const texts = [...chartOf(which).querySelectorAll(`.kelvo-chart-${axis}-labels text`)];
  return texts
    .map((t) => ({ text: t.textContent ?? '', box: t.getBoundingClientRect() }))
    .sort((a, b) => (axis === 'x' ? a.box.left - b.box.left : b.box.top - a.box.top))
    .map((l) => l.text);
}

/**
 * Polls because both the forecast and the chart code must have arrived. Bottom labels serve as the
 * sign that drawing has happened.
 */
async function chartsDrawn() {
  // The chart code is fetched when first needed, which the dev server can take a while to serve.
  await expect
    .poll(() => document.querySelectorAll('[data-chart] .kelvo-chart-x-labels text').length, {
      timeout: 15_000,
    })
    .toBeGreaterThan(1);
}

describe('HistoryScreen after a failed forecast', () => {
  // The two failures need different texts: one is an answer with an error status, the other no
  // answer at all.
  it.each([
    ['a refusal', { status: 500, body: 'busy' }, 'Prognose nicht verfügbar.'],
    ['no connection', { fail: 'refused' as const }, 'Keine Verbindung.'],
  ])('after %s says why in place of the charts', async (_name, failure, text) => {
    const fakes = installFakes();
    fakes.http.on(FORECAST_PREFIX(), failure);
    await renderTab(<HistoryScreen />);
    await expect.element(page.getByRole('status')).toHaveTextContent(text);
    // Checked only after the message has appeared. Before that, a missing chart could just mean
    // that loading was still going on.
    expect(document.querySelector('[data-chart]')).toBeNull();
    expect(document.querySelector('.kelvo-spinner')).toBeNull();
  });
});

describe('HistoryScreen', () => {
  it('draws the 12:30 example: labels every 4 positions and at the last, both charts inside the screen', async () => {
    const fakes = installFakes();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    await renderTab(<HistoryScreen />);
    await expect
      .element(page.getByRole('heading', { name: 'Verlauf & Ausblick (-4h bis +24h)' }))
      .toBeVisible();
    await expect
      .element(page.getByText('Vergangenheit (Durchgehend) & Ausblick (Gestrichelt)'))
      .toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Temperatur (°C)' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Luftfeuchtigkeit (%)' })).toBeVisible();
    await chartsDrawn();
    // The last label, at x 27, is only three positions after the one at 24, yet clear of it at
    // this width, so it is kept.
    const expected = ['09:00', '13:00', '17:00', '21:00', '01:00', '05:00', '09:00', '12:00'];
    expect(labels('temperature', 'x')).toEqual(expected);
    expect(labels('humidity', 'x')).toEqual(expected);
    // 18.25 to 25.0 °C with step 2; 60 to 73.5 % with step 5 (60 is an end and a multiple: once).
    expect(labels('temperature', 'y')).toEqual(['18 °C', '20 °C', '22 °C', '24 °C', '25 °C']);
    // The top of the range is 73.5, which the axis label cuts to 73.
    expect(labels('humidity', 'y')).toEqual(['60 %', '65 %', '70 %', '73 %']);

    for (const which of ['temperature', 'humidity'] as const) {
      const svg = chartOf(which).querySelector('svg')!.getBoundingClientRect();
      expect(svg.height).toBe(220);
      expect(svg.left).toBeGreaterThanOrEqual(0);
      expect(svg.right).toBeLessThanOrEqual(window.innerWidth);
      const curves = chartOf(which).querySelectorAll('path.kelvo-chart-line');
      // One path for the solid past and one for the dashed outlook.
      expect(curves).toHaveLength(2);
      for (const l of chartOf(which).querySelectorAll('.kelvo-chart-grid line'))
        expect(l.getAttribute('y1')).toBe(l.getAttribute('y2'));
    }
    // The chart's accessible name is its summary, which rounds to one decimal: the lowest value,
    // 18.25, reads 18.3 here but 18 on the axis.
    await expect
      .element(page.getByRole('img', { name: 'Temperatur von So 09:00 bis Mo 12:00: 18.3 bis 25.0 °C' }))
      .toBeVisible();
    // Both charts are fed from a single forecast request.
    expect(requestsTo(fakes, FORECAST_PREFIX())).toBe(1);
  });

  it('draws each chart once, at the width its box has', async () => {
    const fakes = installFakes();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    // Every chart drawn is a new svg element: a chart drawn at a width it turns out not to have
    // is drawn again.
    const drawn: Element[] = [];
    // A record names only the root of an inserted subtree, so the observer looks inside an added
    // node for a chart and also tests the node itself.
    const watch = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof Element)
            drawn.push(
              ...n.querySelectorAll('svg.kelvo-line-chart'),
              ...(n.matches('svg.kelvo-line-chart') ? [n] : []),
            );
    });
    // Has to start before rendering, or the first drawing would go uncounted.
    watch.observe(document.body, { subtree: true, childList: true });
    try {
      await renderTab(<HistoryScreen />);
      await chartsDrawn();
      // Two animation frames leave time for a redraw that would follow the first layout. Without
      // the wait, a second drawing could come after the count.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    } finally {
      // Runs on failure too, so the observer does not go on watching the page during later tests.
      watch.disconnect();
    }
    expect(drawn).toHaveLength(2);
    for (const which of ['temperature', 'humidity'] as const) {
      const svg = chartOf(which).querySelector('svg')!;
      // The charts now on the page must be among those counted, which together with the count of
      // two means that neither was replaced.
      expect(drawn).toContain(svg);
      expect(Number(svg.getAttribute('width'))).toBe(svg.parentElement!.clientWidth);
    }
  });

  it('marks now with one thin vertical line across both charts, labelled "jetzt" once', async () => {
    const fakes = installFakes();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    await renderTab(<HistoryScreen />);
    await chartsDrawn();
    const markers = (which: Which) => [...chartOf(which).querySelectorAll('.kelvo-chart-marker line')];
    expect(markers('temperature')).toHaveLength(1);
    expect(markers('humidity')).toHaveLength(1);
    const x = (which: Which) => markers(which)[0]!.getBoundingClientRect();
    // 12:30 lies halfway between the last solid point (12:00) and the first dashed one (13:00).
    for (const which of ['temperature', 'humidity'] as const) {
      const line = x(which);
      expect(line.width).toBeLessThanOrEqual(2);
      const curves = [...chartOf(which).querySelectorAll('path.kelvo-chart-line')];
      const solidEnd = curves[0]!.getBoundingClientRect().right;
      expect(line.left).toBeGreaterThan(solidEnd);
      // The dashed curve runs from x 3 to x 27, so its width divided by 24 is the distance between
      // neighbouring points.
      const step = (curves[1]!.getBoundingClientRect().right - solidEnd) / 24;
      // Compares the middle of the line with half a step past the solid end; 2 px allow for stroke
      // widths and rounding.
      expect(Math.abs(line.left + line.width / 2 - (solidEnd + step / 2))).toBeLessThan(2);
    }
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, so the two lines read as
    // one.
    expect(x('temperature').left).toBeCloseTo(x('humidity').left, 0);
    const named = [...document.querySelectorAll('.kelvo-chart-marker text')].map((t) => t.textContent);
    expect(named).toEqual(['jetzt']);
    expect(chartOf('temperature').querySelector('.kelvo-chart-marker text')).not.toBeNull();
  });

  it('shows a readout where a finger touches and drags, read out politely, gone 3 s after it lifts', async () => {
    const fakes = installFakes();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    await renderTab(<HistoryScreen />);
    await chartsDrawn();
    // Looked up again on every call, because the line exists only while a readout is shown.
    const readout = (which: Which) => chartOf(which).querySelector('.kelvo-chart-readout')!;
    const line = (which: Which) => chartOf(which).querySelector('.kelvo-chart-readout-line');
    // The status element must be there, and empty, before the first touch: screen readers announce
    // changes inside a live region they already know.
    for (const which of ['temperature', 'humidity'] as const) {
      expect(readout(which).getAttribute('role')).toBe('status');
      expect(readout(which).getAttribute('aria-live')).toBe('polite');
      expect(readout(which).textContent).toBe('');
    }
    const box = chartOf('temperature').querySelector('.kelvo-chart-box')!;
    const svg = box.querySelector('svg')!.getBoundingClientRect();
    const y = svg.top + 100;
    // The same pointerId ties press, move and lift together as one finger.
    const press = (type: string, clientX: number) =>
      box.dispatchEvent(new PointerEvent(type, { clientX, clientY: y, pointerId: 7, bubbles: true }));
    // The plot runs from 40 px right of the chart's left edge to 20 px short of its right.
    press('pointerdown', svg.left + 41);
    await expect.poll(() => readout('temperature').textContent).toBe('So 09:00 · 18.3 °C');
    // The touch was at 41 px, but the line stands at 40 px, on the nearest point and not under the
    // finger.
    expect(line('temperature')!.getBoundingClientRect().left).toBeCloseTo(svg.left + 40, 0);
    // A move without a press shows nothing on the other chart.
    expect(readout('humidity').textContent).toBe('');
    // Dragged to x 4 (13:00, the first point ahead) and on to the end of the outlook.
    const step = (svg.width - 60) / 27;
    // The 60 px in the step are the margins, 40 left and 20 right. Two px beyond x 4 still round
    // to 4, and the reading is 18.25 + 4 * 0.25 = 19.25, shown as 19.3.
    press('pointermove', svg.left + 40 + 4 * step + 2);
    await expect.poll(() => readout('temperature').textContent).toBe('So 13:00 · 19.3 °C');
    // This is 15 px beyond the plot's end, in the right margin, and still reads the last point.
    press('pointermove', svg.right - 5);
    await expect.poll(() => readout('temperature').textContent).toBe('Mo 12:00 · 25.0 °C');
    // The readout stays inside the chart, at its end as well.
    const label = readout('temperature').getBoundingClientRect();
    expect(label.right).toBeLessThanOrEqual(svg.right + 0.5);
    expect(label.left).toBeGreaterThanOrEqual(svg.left - 0.5);
    // Taken before the lift is sent, so the measured time cannot come out shorter than the real
    // delay.
    const lifted = performance.now();
    press('pointerup', svg.right - 5);
    await new Promise((r) => setTimeout(r, 1000));
    // A second after the lift the text must still stand; the poll below then waits for it to go.
    expect(readout('temperature').textContent).toBe('Mo 12:00 · 25.0 °C');
    await expect.poll(() => readout('temperature').textContent, { timeout: 5000 }).toBe('');
    expect(performance.now() - lifted).toBeGreaterThanOrEqual(3000);
    // The line is removed altogether, while the status element stays on the page with no text.
    expect(line('temperature')).toBeNull();

    // Humidity in whole percent, as the home tab shows it.
    const wet = chartOf('humidity').querySelector('.kelvo-chart-box')!;
    const wetSvg = wet.querySelector('svg')!.getBoundingClientRect();
    wet.dispatchEvent(
      new PointerEvent('pointerdown', {
        clientX: wetSvg.left + 41,
        clientY: wetSvg.top + 100,
        bubbles: true,
      }),
    );
    // The same 73.5 that the axis label cuts to 73 is rounded here, to 74.
    await expect.poll(() => readout('humidity').textContent).toBe('So 09:00 · 74 %');
  });

  it('draws only the past when no point lies ahead, without a copy', async () => {
    const fakes = installFakes();
    // Four hourly points from 09:00 end at 12:00, before now. The x range is then 0 to 3, where no
    // multiple of 4 but 0 fits, so only the two ends are labelled.
    fakes.http.json(FORECAST_PREFIX(), forecastReply('2026-12-20T09:00', 4));
    await renderTab(<HistoryScreen />);
    await chartsDrawn();
    expect(labels('temperature', 'x')).toEqual(['09:00', '12:00']);
  });

  it('stays on its spinner and writes one line when the configuration cannot be read', async () => {
    const fakes = installFakes();
    // Makes opening the preferences fail, a step that comes before any forecast can be shown.
    fakes.preferences.failOpen = new Error('store gone');
    await renderTab(<HistoryScreen />);
    // Compares the entire log, so a second line, for instance from a repeated attempt, would fail
    // the test.
    await expect
      .poll(() => fakes.log.entries)
      .toEqual([{ via: 'debugPrint', line: 'Verlauf-Laden Fehler: Error: store gone' }]);
    await expect.element(page.getByRole('progressbar', { name: 'Wird geladen' })).toBeVisible();
  });

  it('drops a forecast that arrives after the tab was closed', async () => {
    const fakes = installFakes();
    // Holds the reply back until release is called, which lets the test close the tab while the
    // request is still open.
    const held = gate();
    fakes.http.on(FORECAST_PREFIX(), async () => {
      await held.promise;
      return { status: 200, body: JSON.stringify(threeDays()), contentType: 'application/json' };
    });
    const screen = await renderTab(<HistoryScreen />);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    screen.unmount();
    held.release();
    // Makes sure a request really went out; otherwise the missing chart below would prove nothing.
    await expect.poll(() => requestsTo(fakes, FORECAST_PREFIX())).toBe(1);
    // Gives the late reply time to be handled before the page is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('[data-chart]')).toBeNull();
  });

  it("asks for the chart's code together with the forecast, before the reply is in", async () => {
    const fakes = installFakes();
    const reply = gate();
    fakes.http.on(FORECAST_PREFIX(), () =>
      reply.promise.then(() => ({
        status: 200,
        body: JSON.stringify(threeDays()),
        contentType: 'application/json',
      })),
    );
    // The spy still calls the real preload, so the charts can be drawn at the end. It is set
    // before rendering in order to catch the screen's first call.
    const preload = vi.spyOn(historyChart, 'preload');
    await renderTab(<HistoryScreen />);
    await expect.poll(() => requestsTo(fakes, FORECAST_PREFIX())).toBe(1);
    // The reply is still held at this point, so the call cannot have been triggered by its
    // arrival.
    expect(preload).toHaveBeenCalledTimes(1);
    reply.release();
    await chartsDrawn();
    // historyChart is one object shared across the module, so a spy left in place would carry over
    // into other tests.
    preload.mockRestore();
  });
});
