import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../theme.css';
import { afterEach, beforeEach } from 'vitest';

// Ionic's global settings, read when the app loads Ionic (after the first screen, as in the app).
(window as { Ionic?: { config?: Record<string, unknown> } }).Ionic = { config: { animated: false } };

// An unexpected console.error or uncaught error fails the test.
let errors: string[] = [];
const originalError = console.error;
beforeEach(() => {
  errors = [];
  console.error = (...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
    originalError(...args);
  };
});
const onError = (e: ErrorEvent) => errors.push(String(e.error ?? e.message));
const onRejection = (e: PromiseRejectionEvent) => errors.push(`unhandled rejection: ${String(e.reason)}`);
window.addEventListener('error', onError);
window.addEventListener('unhandledrejection', onRejection);
afterEach(() => {
  // Ionic puts toasts and dialogs in ion-app (or on the body without one): they go with the test.
  for (const overlay of document.querySelectorAll(
    'body > ion-toast, body > ion-modal, ion-app > ion-toast, ion-app > ion-modal',
  ))
    overlay.remove();
  console.error = originalError;
  if (errors.length > 0) throw new Error(`console errors during test:\n${errors.join('\n')}`);
});
