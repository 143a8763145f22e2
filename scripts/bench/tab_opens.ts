// A side tab's first open: from the tap to the frame that shows its content.
import { type Session, START_TIMEOUT_MS, settle } from './browser';
import { coldStart } from './cold_start';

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
