/*
 * Drives `useScreenLoad` through a small probe screen whose loads wait at a gate, so a test
 * decides when each one ends. The probe takes one scripted answer per load, shows either the
 * loading text or the last value, and records what the hook delivers. The tests compare the page,
 * that record and the fake log across first load, reload, failure and unmount.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { installFakes } from '../../testing/fakes';
import { gate } from '../../testing/replies';
import { useScreenLoad } from './screen_lifecycle';

/** A screen whose load waits at `held`, then gives the next of `answers`; what it shows goes to `shown`. */
function Probe({
  held,
  answers,
  shown = [],
}: {
  held: () => Promise<void>;
  answers: (() => string)[];
  shown?: string[];
}) {
  const [value, setValue] = useState('nichts');
  const { isLoading, reload } = useScreenLoad(
    'Probe-Laden',
    async () => {
      await held();
      // Each load uses up one answer, and an answer that throws makes the load itself reject.
      return answers.shift()!();
    },
    (v) => {
      // Recorded apart from the state, since a delivery after unmount would leave nothing on the
      // page to check.
      shown.push(v);
      setValue(v);
    },
  );
  return (
    <div>
      <p>{isLoading ? 'lädt' : `Wert ${value}`}</p>
      <button type="button" onClick={() => void reload()}>
        neu
      </button>
    </div>
  );
}

describe('the screen-load hook', () => {
  it('loads once on creation, then reloads with the shown values kept, one load at a time', async () => {
    const fakes = installFakes();
    let door = gate();
    let loads = 0;
    // Reads `door` when a load starts, so a newly assigned gate holds the next load and not an
    // earlier one.
    const held = () => {
      loads++;
      return door.promise;
    };
    const failing = () => {
      throw new Error('offline');
    };
    await render(<Probe held={held} answers={[() => 'eins', () => 'zwei', failing]} />);
    await expect.element(page.getByText('lädt')).toBeVisible();
    door.release();
    await expect.element(page.getByText('Wert eins')).toBeVisible();

    // Needs to be in place before the click; the old gate is already open and would let the reload
    // straight through.
    door = gate();
    await page.getByRole('button', { name: 'neu' }).click();
    // A second pull while the first runs joins it rather than starting another load.
    await page.getByRole('button', { name: 'neu' }).click();
    // Leaves time for a wrongly shown loading text to appear, as the `query` below looks only
    // once.
    await new Promise((r) => setTimeout(r, 20));
    await expect.element(page.getByText('Wert eins')).toBeVisible();
    expect(page.getByText('lädt').query()).toBeNull();
    door.release();
    await expect.element(page.getByText('Wert zwei')).toBeVisible();
    // One first load plus one reload shared by two clicks; a separate load for the second click
    // would make 3.
    expect(loads).toBe(2);
    expect(fakes.log.lines).toEqual([]);

    // A reload that fails keeps what is shown.
    await page.getByRole('button', { name: 'neu' }).click();
    await expect.poll(() => fakes.log.lines).toEqual(['Probe-Laden Fehler: Error: offline']);
    await expect.element(page.getByText('Wert zwei')).toBeVisible();
    expect(loads).toBe(3);
  });

  it('writes the topic and the error once and stays loading when the load fails', async () => {
    const fakes = installFakes();
    const door = gate();
    door.release();
    const failing = () => {
      throw new Error('store gone');
    };
    await render(<Probe held={() => door.promise} answers={[failing]} />);
    await expect
      .poll(() => fakes.log.entries)
      .toEqual([{ via: 'debugPrint', line: 'Probe-Laden Fehler: Error: store gone' }]);
    await expect.element(page.getByText('lädt')).toBeVisible();
  });

  it('changes nothing on a screen closed before its load ends', async () => {
    const fakes = installFakes();
    const door = gate();
    let answered = false;
    const answer = () => {
      answered = true;
      return 'spät';
    };
    const shown: string[] = [];
    const screen = await render(<Probe held={() => door.promise} answers={[answer]} shown={shown} />);
    await screen.unmount();
    door.release();
    // The flag is set inside the load, before its promise settles, so the pause that follows gives
    // a late delivery the chance to show up.
    await expect.poll(() => answered).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    // The load itself ran to its end; nothing of it reached the closed screen.
    expect(shown).toEqual([]);
    expect(fakes.log.lines).toEqual([]);
  });
});
