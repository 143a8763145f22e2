// A side tab's first open: from the tap to the frame that shows its content.
import { readFileSync, writeFileSync } from 'node:fs';
import { open, type Session, START_TIMEOUT_MS, settle } from './browser';
import { coldStart } from './cold_start';
import type { Replies } from './replies';
import { ms } from './report';
import { endTrace, startTrace, summarise } from './trace';

/** What shows that a tab has its content: elements and how many of them must be visible. */
export const TAB_CONTENT: Record<string, [selector: string, count: number]> = {
  Aktuell: ['.kelvo-card-value', 2],
  Verlauf: ['.kelvo-chart svg', 2],
  Sensor: ['.kelvo-history, .kelvo-empty', 1],
  Einstellungen: ['ion-toggle.hydrated', 1],
};

/** Taps a tab and gives the time until its content shows. */
export async function openTab(s: Session, name: string): Promise<number> {
  const [selector, count] = TAB_CONTENT[name]!;
  await s.page.evaluate(
    ([sel, n]) => (window as unknown as { __benchTab: (s: string, n: number) => void }).__benchTab(sel, n),
    [selector, count] as const,
  );
  const shown = s.mark('tab', START_TIMEOUT_MS);
  await s.page.getByRole('tab', { name, exact: true }).click();
  return Number(await shown);
}

/**
 * The first open of a side tab once the dashboard has shown its numbers and the page has gone
 * quiet, as a user would tap it a moment after the start.
 */
export async function firstOpen(s: Session, origin: string, tab: string, throttle: number): Promise<number> {
  await coldStart(s, origin, 'numbers', 1);
  await settle(s, 600);
  await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  try {
    return await openTab(s, tab);
  } finally {
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * One first open of `tab` at `throttle`, recorded as a Chrome trace into `file` (for DevTools'
 * Performance panel), and a summary of the main thread's work from the tap to the frame.
 */
export async function traceFirstOpen(
  profile: string,
  origin: string,
  replies: Replies,
  tab: string,
  file: string,
  throttle: number,
): Promise<string[]> {
  const s = await open(profile, replies);
  try {
    await coldStart(s, origin, 'numbers', 1);
    await settle(s, 600);
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await s.page.evaluate(() => {
      (window as unknown as { __benchTrace: boolean }).__benchTrace = true;
    });
    await startTrace(s.cdp);
    let took: number;
    try {
      took = await openTab(s, tab);
      // The frame the mark was taken in, and a moment after it, are in the trace too.
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      const text = await endTrace(s.cdp);
      await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      writeFileSync(file, text);
    }
    return [
      `Trace of one first open of ${tab} at ${throttle}x (${ms(took)}): ${file}`,
      ...summarise(readFileSync(file, 'utf8'), 'bench-tap', 'bench-shown'),
    ];
  } finally {
    await s.close();
  }
}
