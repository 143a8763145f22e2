/*
 * Mounts a screen whose loader throws inside a boundary, then follows it from the alert and log
 * line to a successful retry, with a sibling paragraph outside the boundary showing what must
 * survive.
 */
import { Suspense } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installFakes } from '../../testing/fakes';
import { LoadBoundary } from './load_boundary';
import { preloadable } from './preloadable';

describe('a screen whose code fails to load', () => {
  it('says so with a button that tries again, and the rest stays', async () => {
    const fakes = installFakes();
    // Read on each loader call, so changing it affects only the next fetch.
    let gone = true;
    const Screen = preloadable(async () => {
      if (gone) throw new TypeError('Failed to fetch dynamically imported module: /assets/x.js');
      return () => <p>Geladen</p>;
    }).Component;
    // As the app's root: a caught error is the boundary's to report.
    const root = createRoot(document.body.appendChild(document.createElement('div')), {
      onCaughtError: () => {},
    });
    // Commits the first render before going on; a plain `root.render` would only schedule it.
    flushSync(() =>
      root.render(
        <>
          <p>Der Rest</p>
          <LoadBoundary>
            <Suspense fallback={null}>
              <Screen />
            </Suspense>
          </LoadBoundary>
        </>,
      ),
    );
    await expect.element(page.getByRole('alert')).toHaveTextContent('Konnte nicht geladen werden.');
    await expect.element(page.getByText('Der Rest')).toBeVisible();
    expect(fakes.log.lines).toContain(
      'Laden Fehler: TypeError: Failed to fetch dynamically imported module: /assets/x.js',
    );
    // Must change before the click: retrying raises the attempt from 0 to 1, which makes
    // `Component` build a fresh lazy and call the loader again.
    gone = false;
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect.element(page.getByText('Geladen')).toBeVisible();
    root.unmount();
  });
});
