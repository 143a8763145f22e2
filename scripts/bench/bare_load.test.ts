import { describe, expect, it } from 'vitest';
import { FORECAST_URL, loadReplies, SENSOR_URL } from '../../bench/bare/load';

/** A fetch whose replies the test sends, one URL at a time; `asked` lists the URLs in order. */
function heldReplies() {
  const asked: string[] = [];
  const pending = new Map<string, { done: (v: unknown) => void; fail: (e: Error) => void }>();
  const getJson = (url: string) =>
    new Promise<unknown>((done, fail) => {
      asked.push(url);
      pending.set(url, { done, fail });
    });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { asked, getJson, settle, pending };
}

describe("the bare page's load", () => {
  it('asks for the forecast alone without the sensor step', async () => {
    const r = heldReplies();
    const loaded = loadReplies(r.getJson, false);
    await r.settle();
    expect(r.asked).toEqual([FORECAST_URL]);
    r.pending.get(FORECAST_URL)!.done('forecast');
    expect(await loaded).toEqual({ sensor: undefined, forecast: 'forecast' });
  });

  it.each([
    ['arrives', (p: { done: (v: unknown) => void }) => p.done('sensor'), 'sensor'],
    ['fails', (p: { fail: (e: Error) => void }) => p.fail(new Error('down')), undefined],
  ])('with the sensor step, asks for the forecast only once the sensor reply %s', async (_, end, sensor) => {
    const r = heldReplies();
    const loaded = loadReplies(r.getJson, true);
    await r.settle();
    // Two replies one after the other: nothing else is asked while the sensor's is out.
    expect(r.asked).toEqual([SENSOR_URL]);
    end(r.pending.get(SENSOR_URL)!);
    await r.settle();
    expect(r.asked).toEqual([SENSOR_URL, FORECAST_URL]);
    r.pending.get(FORECAST_URL)!.done('forecast');
    expect(await loaded).toEqual({ sensor, forecast: 'forecast' });
  });
});
