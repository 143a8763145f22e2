/*
 * Runs the app in a browser against fake HTTP, clock and log, and follows room readings from the
 * request to the card and on into the archive. Each test sets its replies before the app is
 * rendered, lets the dashboard's own reading finish, then goes by the Sensor tab to the rooms. A
 * handler set later changes what the next readings get, and a gate holds an answer back so that
 * the state in between can be checked. Results are polled as they arrive late; the fixed waits of
 * 100 ms come before checks that something did not happen.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ArchiveService } from '../../services/archive_service';
import { CalibrationService } from '../../services/calibration_service';
import { RoomService } from '../../services/room_service';
import { renderApp } from '../../testing/render_app';
import { FORECAST_PREFIX, gate, SWITCHBOT_PREFIX, switchBotReply, threeDays } from '../../testing/replies';
import { configuredFakes, exact, tab, textsOf } from '../../testing/screen';

/**
 * Forecast and device-list requests are filtered out, so the length counts sensor readings only
 * and the order is the order in which rooms were asked.
 */
const statusUrls = (fakes: Awaited<ReturnType<typeof configuredFakes>>) =>
  fakes.http.requests.map((r) => r.url).filter((u) => u.endsWith('/status'));

async function toSensorTab() {
  await tab('Sensor').click();
  await expect.element(page.getByRole('button', { name: 'Räume' })).toBeVisible();
}

/**
 * The title is looked for among all titles in the document, since pages below this one may still
 * have theirs there.
 */
async function openRooms() {
  await page.getByRole('button', { name: 'Räume' }).click();
  await expect.poll(() => textsOf('ion-title')).toContain('Räume');
}

describe('RoomsScreen', () => {
  it('reads the rooms one after another, each card with its values or its own reason', async () => {
    const fakes = await configuredFakes();
    // Added before the app is rendered, so that the dashboard's load already finds a second room
    // to read.
    await RoomService.add({ id: 'C0FFEE000BAD', name: 'Bad', type: 'Meter' });
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21.4, 48));
    await renderApp(true);
    await expect.poll(() => textsOf('.kelvo-climate-value')[0]).toBe('21.4 °C / 48.0 %');
    // The dashboard's idle read of the other room is done before the screen opens.
    await expect.poll(() => statusUrls(fakes).length).toBe(2);

    await toSensorTab();
    const first = gate();
    // From here on the two rooms answer differently: the second at once, the first only when the
    // gate opens, and then with a refusal.
    fakes.http.on(SWITCHBOT_PREFIX(), async (url) => {
      if (url.includes('C0FFEE000BAD')) {
        return {
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(switchBotReply(23.25, 81)),
        };
      }
      await first.promise;
      return { status: 401, contentType: 'application/json', body: '{"message":"Unauthorized"}' };
    });
    // The two readings of the dashboard's load are behind this mark; slicing from it leaves what
    // the rooms screen sent.
    const before = statusUrls(fakes).length;
    await openRooms();
    await expect.poll(() => statusUrls(fakes).length).toBe(before + 1);
    // Nothing more is sent while the first room's answer is outstanding.
    await new Promise((r) => setTimeout(r, 100));
    expect(statusUrls(fakes).slice(before)).toEqual([expect.stringContaining('/C271111EC0AB/status')]);
    first.release();
    // The refused first room does not stop the run: it shows dashes and the second is still read.
    // 23.25 lies halfway and shows as 23.3.
    await expect.poll(() => textsOf('.kelvo-room-values')).toEqual(['-- °C / -- %', '23.3 °C / 81.0 %']);
    expect(statusUrls(fakes).slice(before)).toEqual([
      expect.stringContaining('/C271111EC0AB/status'),
      expect.stringContaining('/C0FFEE000BAD/status'),
    ]);
    const [mainCard, bathCard] = document.querySelectorAll('section.kelvo-room-card');
    await expect
      .poll(() => mainCard!.querySelector('.kelvo-failure')?.textContent)
      .toBe('SwitchBot lehnt Token oder Secret ab.');
    // A card without a failure keeps the line's element but hides it, so the check is for the
    // attribute; a missing element would fail it.
    expect(bathCard!.querySelector('.kelvo-failure')?.hasAttribute('hidden')).toBe(true);
    expect(bathCard!.textContent).toContain('Raumluft zu feucht (Ziel 40–60 %).');
  });

  it('a reading that ends after the screen was left is still archived, and nothing else happens', async () => {
    const fakes = await configuredFakes();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20, 50));
    await renderApp(true);
    await expect.poll(() => textsOf('.kelvo-climate-value')[0]).toBe('20.0 °C / 50.0 %');
    await toSensorTab();
    const held = gate();
    fakes.http.on(SWITCHBOT_PREFIX(), async () => {
      await held.promise;
      return { status: 200, contentType: 'application/json', body: JSON.stringify(switchBotReply(19, 55)) };
    });
    await openRooms();
    // The cards and the start of the readings come from the same step of the load, so once this
    // card is visible there is a held reading to leave behind.
    await expect.element(page.getByText('Hauptsensor', exact)).toBeVisible();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect.element(page.getByRole('button', { name: 'Räume' })).toBeVisible();
    held.release();
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelectorAll('section.kelvo-room-card')).toHaveLength(0);
    // The screen's error lines contain this word, so an empty list shows that the late answer
    // caused no logged error.
    expect(fakes.log.lines.filter((l) => l.includes('Fehler'))).toEqual([]);
    // The clock counts microseconds as a bigint; the archive is asked in milliseconds, with one
    // added so that an entry of this very moment is in range.
    const now = Number(fakes.clock.nowEpochMicros() / 1000n);
    await expect
      .poll(async () => (await ArchiveService.readings(0, now + 1)).map((e) => e.temperature))
      .toEqual([19]);
  });

  it('shows a room corrected by its own offsets, marked, and archives what its sensor sent', async () => {
    const fakes = await configuredFakes();
    await RoomService.add({ id: 'C0FFEE000BAD', name: 'Bad', type: 'Meter' });
    await CalibrationService.setOffsets('C0FFEE000BAD', { temperature: -0.5, humidity: 3 });
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    fakes.http.on(SWITCHBOT_PREFIX(), async (url) => ({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(
        url.includes('C0FFEE000BAD') ? switchBotReply(23.2, 78) : switchBotReply(21.4, 48),
      ),
    }));
    await renderApp(true);
    await expect.poll(() => textsOf('.kelvo-climate-value')[0]).toBe('21.4 °C / 48.0 %');
    await toSensorTab();
    await openRooms();
    // Only the second room has offsets: 23.2 - 0.5 = 22.7 and 78 + 3 = 81. The first shows its
    // values as sent.
    await expect.poll(() => textsOf('.kelvo-room-values')).toEqual(['21.4 °C / 48.0 %', '22.7 °C / 81.0 %']);
    const [mainCard, bathCard] = document.querySelectorAll('section.kelvo-room-card');
    expect(mainCard!.querySelector('.kelvo-room-corrected')).toBeNull();
    expect(bathCard!.querySelector('.kelvo-room-corrected')?.textContent).toBe('korrigiert');
    expect(bathCard!.querySelector('.kelvo-room-values')?.getAttribute('aria-label')).toBe(
      'Innen: 22.7 °C, 81.0 %, korrigiert',
    );

    await page.getByRole('button', { name: 'Bad' }).click();
    // The last two values of the card pairs are taken, the room screen's being the last in the
    // document.
    await expect
      .poll(() => textsOf('.kelvo-card-pair .kelvo-card-value').slice(-2))
      .toEqual(['22.7 °C', '81.0 %']);
    // A changed offset shows at once on the room's own screen.
    const slider = page.getByRole('slider', { name: /Korrektur Temperatur/ });
    await expect.element(slider).toBeVisible();
    const input = slider.element() as HTMLInputElement;
    // As a finger moving the slider sets it: through the element's own setter, which React watches.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '0');
    // React listens at the root, so the event has to bubble to reach its handler.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await expect
      .poll(() => textsOf('.kelvo-card-pair .kelvo-card-value').slice(-2))
      .toEqual(['23.2 °C', '81.0 %']);
    // Saving runs on after the value on screen has changed, so the stored offset is polled.
    await expect.poll(async () => (await CalibrationService.offsets('C0FFEE000BAD')).temperature).toBe(0);

    const now = Number(fakes.clock.nowEpochMicros() / 1000n);
    const stored = await ArchiveService.readings(0, now + 1, 'C0FFEE000BAD');
    // The entry keeps the raw 23.2 and 78 beside the offsets that held when it was read. Moving
    // the slider to 0 afterwards leaves its -0.5 as it was.
    expect(stored.at(-1)).toMatchObject({
      temperature: 23.2,
      humidity: 78,
      temperatureOffset: -0.5,
      humidityOffset: 3,
    });
  });
});
