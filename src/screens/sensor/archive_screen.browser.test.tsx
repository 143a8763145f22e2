/*
 * Renders the screen over fake platform services with one archived reading and presses two ranges
 * in quick succession while the earlier press's read is held back. Letting that read go last sets
 * up the race the screen has to settle: a late answer must not replace the newer range.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DAY_MS } from '../../models/archive_entry';
import { platform, register } from '../../platform/platform';
import { ArchiveService } from '../../services/archive_service';
import { renderTab } from '../../testing/render_tab';
import { gate } from '../../testing/replies';
import { configuredFakes, spinner } from '../../testing/screen';
import { type Navigator, NavigatorContext } from '../shell/navigation';
import { ArchiveScreen } from './archive_screen';

const pressed = () =>
  [...document.querySelectorAll('.kelvo-range-button[aria-pressed="true"]')].map((b) => b.textContent);
const coverageLine = () => document.querySelector('.kelvo-archive-coverage')?.textContent ?? null;

describe('the archive screen', () => {
  it('shows the range pressed last, whatever order the reads answer in', async () => {
    const fakes = await configuredFakes();
    await ArchiveService.record({ temperature: 21, humidity: 50 });
    // Reads of more than a day wait until let go: the month's read answers last.
    const archive = platform.archive;
    const slow = gate();
    // The original archive is taken into a constant beforehand, so the wrapper's read reaches it
    // and not the wrapper itself.
    register({
      archive: {
        ...archive,
        read: async (from, to) => {
          if (to - from > 2 * DAY_MS) await slow.promise;
          return archive.read(from, to);
        },
      },
    });
    const nav: Navigator = {
      push: async () => {},
      setRoot: async () => {},
      pop: async () => {},
      canGoBack: async () => false,
    };
    await renderTab(
      <NavigatorContext value={nav}>
        <ArchiveScreen />
      </NavigatorContext>,
    );
    // One reading in 48 half hours is 2.08 %, shown as 2; over 30 days it would be 1 of 1440,
    // shown as 0.
    await expect.poll(coverageLine).toBe('Abdeckung: 2 %');
    await page.getByRole('button', { name: '30 Tage' }).click();
    await page.getByRole('button', { name: '24 Std.' }).click();
    slow.release();
    await expect.poll(coverageLine).toBe('Abdeckung: 2 %');
    // Gives the released month read time to arrive, since the poll above can already pass before
    // it does.
    await new Promise((r) => setTimeout(r, 100));
    expect(pressed()).toEqual(['24 Std.']);
    expect(coverageLine()).toBe('Abdeckung: 2 %');
    expect(spinner().query()).toBeNull();
    expect(fakes.log.lines.filter((l) => l.startsWith('Archiv'))).toEqual([]);
  });
});
