import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme.css';

import { lazy, Suspense, useMemo } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { capacitorLifecycle, exitApp as exitNativeApp, forwardHardwareBack } from './platform/app_lifecycle';
import { platformArchive } from './platform/archive_platform';
import { platformRecorder } from './platform/background_recorder';
import { capacitorNotifier } from './platform/capacitor_notifier';
import { secureCredentialStore } from './platform/credential_store';
import { errorText } from './platform/error_text';
import { platformFileExport } from './platform/file_export';
import { logLine } from './platform/log_mask';
import { type Facilities, platform, register } from './platform/platform';
import { capacitorPreferences } from './platform/preferences_store';
import { realHttpClient } from './platform/real_http';
import { DashboardScreen } from './screens/dashboard/dashboard_screen';
import {
  type PageBack,
  PageBackContext,
  PageStack,
  startBackButtonDispatch,
  useHardwareBack,
  useNavigator,
} from './screens/shell/navigation';
import { NotificationService } from './services/notification_service';
import { StorageService } from './services/storage_service';

// A configured app starts on the dashboard and needs the form only when it is reopened.
const SetupScreen = lazy(async () => ({
  default: (await import('./screens/setup/setup_screen')).SetupScreen,
}));

/**
 * The root: title, dark theme and the home screen, chosen once from `setupComplete`. The hardware
 * back button pops the stack, on the dashboard returns to its first tab, and on the home screen
 * calls `exitApp`. Drawn with plain elements: Ionic loads once the first screen is up.
 */
export function KelvoApp({
  setupComplete,
  exitApp = exitNativeApp,
}: {
  setupComplete: boolean;
  exitApp?: () => Promise<void>;
}) {
  const home = useMemo(
    () =>
      setupComplete
        ? () => <DashboardScreen />
        : () => (
            <Suspense fallback={null}>
              <SetupScreen isFirstRun={true} />
            </Suspense>
          ),
    [setupComplete],
  );
  const pageBack = useMemo<{ current: PageBack | undefined }>(() => ({ current: undefined }), []);
  return (
    // Undefined until Ionic loads in idle time, then upgraded in place; its overlays open inside it.
    <ion-app>
      <PageBackContext.Provider value={pageBack}>
        <PageStack root={home} browserHistory={true}>
          <HardwareBack pageBack={pageBack} exitApp={exitApp} />
        </PageStack>
      </PageBackContext.Provider>
    </ion-app>
  );
}

function HardwareBack({
  pageBack,
  exitApp,
}: {
  pageBack: { current: PageBack | undefined };
  exitApp: () => Promise<void>;
}) {
  useHardwareBack(useNavigator(), pageBack, exitApp);
  return null;
}

type Registration = [name: string, make: () => Promise<Partial<Facilities>>];

/** The real facilities; each one that fails to come up is reported and start-up goes on. */
export const REAL_FACILITIES: Registration[] = [
  ['Benachrichtigungen', async () => ({ notifier: capacitorNotifier() })],
  [
    'Einstellungsspeicher',
    async () => {
      const preferences = await capacitorPreferences();
      // Start loading the values now; the first reader waits for this same load (or, if it
      // failed, tries again and sees the failure itself).
      preferences.open().catch(() => {});
      return { preferences };
    },
  ],
  ['Zugangsdatenspeicher', async () => ({ credentials: await secureCredentialStore() })],
  ['HTTP-Client', async () => ({ http: realHttpClient() })],
  ['App-Lebenszyklus', async () => ({ lifecycle: capacitorLifecycle() })],
  ['Sensor-Archiv', async () => ({ archive: platformArchive() })],
  ['Datei-Export', async () => ({ fileExport: platformFileExport() })],
  ['Hintergrund-Aufzeichnung', async () => ({ recorder: platformRecorder() })],
];

export async function registerFacilities(registrations: Registration[]): Promise<void> {
  // Made side by side (one slow store does not hold up the others), registered in a fixed order.
  const made = await Promise.all(
    registrations.map(async ([name, make]) => {
      try {
        return await make();
      } catch (e) {
        platform.log.debugPrint(logLine`Plattform-Fehler (${name}): ${errorText(e)}`);
        return {};
      }
    }),
  );
  for (const facilities of made) register(facilities);
}

/** The exact-alarm permission can change in the system settings while the app is away. */
function refreshOnEveryResume(): void {
  const failed = (e: unknown) =>
    platform.log.debugPrint(logLine`Benachrichtigung-Planung Fehler: ${errorText(e)}`);
  Promise.resolve()
    .then(() => platform.lifecycle.onResume(() => void NotificationService.refreshOnResume().catch(failed)))
    .catch((e: unknown) => platform.log.debugPrint(logLine`App-Lebenszyklus Fehler: ${errorText(e)}`));
}

/** Start-up: facilities, the back button's path, setup check, notification refresh in the background, then the root. */
export async function startUp(
  container: HTMLElement,
  registrations: Registration[] = REAL_FACILITIES,
): Promise<Root> {
  await registerFacilities(registrations);
  // The toolkit's binding, before Ionic itself loads: its Material look (the class Ionic sets,
  // which its styles and fonts key on), and the native back button reaching the page as Ionic's
  // "ionBackButton".
  document.documentElement.classList.add('md');
  startBackButtonDispatch();
  forwardHardwareBack().catch((e: unknown) =>
    platform.log.debugPrint(logLine`Zurück-Taste Fehler: ${errorText(e)}`),
  );

  let setupComplete = false;
  try {
    setupComplete = await StorageService.isSetupComplete();
  } catch (e) {
    // Unreadable credentials: open the form so the user can enter them again.
    platform.log.debugPrint(logLine`Start-Fehler: ${errorText(e)}`);
  }

  try {
    await NotificationService.init();
    NotificationService.refreshSchedule().catch((e: unknown) =>
      platform.log.debugPrint(logLine`Benachrichtigung-Planung Fehler: ${errorText(e)}`),
    );
    refreshOnEveryResume();
  } catch (e) {
    platform.log.debugPrint(logLine`Notification-Init Fehler: ${errorText(e)}`);
  }

  // A screen whose code did not arrive is caught by its boundary, which says so on screen and logs it.
  const root = createRoot(container, { onCaughtError: () => {} });
  // Drawn at once rather than in a task of React's scheduler: the browser would put a frame of
  // the still empty page in between.
  flushSync(() => root.render(<KelvoApp setupComplete={setupComplete} />));
  return root;
}
