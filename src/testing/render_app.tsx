import { render } from 'vitest-browser-react';
import { KelvoApp } from '../main';

/** Renders the whole app root, as start-up would, over whatever facilities are registered. */
export async function renderApp(setupComplete: boolean) {
  return render(<KelvoApp setupComplete={setupComplete} />);
}
