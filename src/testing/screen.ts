import { page } from 'vitest/browser';
import { type Fakes, installFakes } from './fakes';
import { configure } from './replies';

// What screen tests look for and do, as a person would see and do it.

/** For a name or text that must match whole. */
export const exact = { exact: true };

/** The spinner a tab shows while it loads. */
export const spinner = () => page.getByRole('progressbar', { name: 'Wird geladen' });

/** One of the dashboard's tabs, by its name. */
export const tab = (name: string) => page.getByRole('tab', { name });

/** How many pages the app's stack holds. */
export const stackPages = () => document.querySelectorAll('#ion-view-container-root > .ion-page').length;

/** The text of every element `selector` matches, in document order. */
export const textsOf = (selector: string): string[] =>
  [...document.querySelectorAll(selector)].map((e) => e.textContent ?? '');

/** Fresh fakes with the app set up: credentials, device and place saved. */
export async function configuredFakes(): Promise<Fakes> {
  const fakes = installFakes();
  await configure();
  return fakes;
}

/**
 * Starts a pull-to-refresh as the gesture would, and tells when the refresher was told to close.
 * The refresher comes with Ionic, which loads once the first numbers are up.
 */
export async function pullToRefresh(): Promise<void> {
  let refresher = document.querySelector('ion-refresher');
  for (let waited = 0; !refresher && waited < 5000; waited += 50) {
    await new Promise((r) => setTimeout(r, 50));
    refresher = document.querySelector('ion-refresher');
  }
  if (!refresher) throw new Error('no pull-to-refresh on screen');
  return new Promise<void>((complete) => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
}
