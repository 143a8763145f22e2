import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { type Navigator, PageStack, useNavigator } from './navigation';

const depth = () => (history.state as { kelvoDepth?: number } | null)?.kelvoDepth ?? 0;
const shown = () =>
  [...document.querySelectorAll('[data-page]:not([aria-hidden])')].map((p) => p.textContent);

let nav: Navigator | undefined;

/** The root page: hands out the stack's navigator. */
function Root() {
  const n = useNavigator();
  useEffect(() => {
    nav = n;
  }, [n]);
  return <p>Start</p>;
}

/** A stack with the browser's history on; `nav` is its navigator once it is up. */
async function stack() {
  nav = undefined;
  const screen = await render(<PageStack root={() => <Root />} browserHistory={true} />);
  await expect.poll(() => nav).toBeDefined();
  return { nav: nav!, screen };
}

describe('pages as browser history entries', () => {
  it("browser back closes the top page, the page's own back takes its entry back, and a new root leaves none", async () => {
    const { nav, screen } = await stack();
    const startLength = history.length;
    try {
      await nav.push(() => <p>Archiv</p>);
      expect(depth()).toBe(1);
      expect(history.length).toBe(startLength + 1);
      await nav.push(() => <p>Raum</p>);
      expect(depth()).toBe(2);

      history.back();
      await expect.poll(shown).toEqual(['Archiv']);
      expect(depth()).toBe(1);

      // The page's own back button: the page goes, and so does its entry.
      await nav.pop();
      expect(shown()).toEqual(['Start']);
      await expect.poll(depth).toBe(0);

      // Forward to a closed page cannot bring it back: the step is undone.
      history.forward();
      await new Promise((r) => setTimeout(r, 100));
      await expect.poll(depth).toBe(0);
      expect(shown()).toEqual(['Start']);

      // A save replaces the stack: the form's entry goes with it.
      await nav.push(() => <p>Formular</p>);
      await nav.setRoot(() => <p>Neu</p>);
      await expect.poll(depth).toBe(0);
      expect(shown()).toEqual(['Neu']);
    } finally {
      screen.unmount();
    }
  });

  it('Escape closes the top page, but not the root and not while a dialog is open over it', async () => {
    const { nav, screen } = await stack();
    try {
      await userEvent.keyboard('{Escape}');
      expect(shown()).toEqual(['Start']);
      await nav.push(() => (
        <div>
          <p>Archiv</p>
          <ion-modal className="kelvo-test-dialog" />
        </div>
      ));
      await userEvent.keyboard('{Escape}');
      await new Promise((r) => setTimeout(r, 300));
      expect(shown()).toEqual(['Archiv']);
      document.querySelector('.kelvo-test-dialog')!.classList.add('overlay-hidden');
      await userEvent.keyboard('{Escape}');
      await expect.poll(shown).toEqual(['Start']);
      await expect.poll(depth).toBe(0);
      await expect.element(page.getByText('Start')).toBeVisible();
    } finally {
      screen.unmount();
    }
  });
});
