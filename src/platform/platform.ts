/*
 * Holds the one set of facilities the app reaches through `platform`. Values passed to `register`
 * are merged into a module-level record, and each getter reads that record at the moment of
 * access. Clock, log and endpoints have defaults from module load; the others must be registered
 * before their first use, or the getter throws an error naming the facility.
 */
import type { AppLifecycle } from './app_lifecycle';
import type { ArchiveStore } from './archive_store';
import type { BackgroundRecorder } from './background_recorder';
import { type Clock, systemClock } from './clock';
import type { CredentialStore } from './credential_store';
import { consoleLog, type DebugLog } from './debug_log';
import { appEndpoints, type Endpoints } from './endpoints';
import type { FileExport } from './file_export';
import type { HttpClient } from './http_client';
import type { LocalNotifier } from './local_notifier';
import type { PreferencesStore } from './preferences_store';

/** The facilities the app uses. Start-up registers the real ones; tests register fakes. */
export interface Facilities {
  clock: Clock;
  log: DebugLog;
  preferences: PreferencesStore;
  credentials: CredentialStore;
  http: HttpClient;
  notifier: LocalNotifier;
  endpoints: Endpoints;
  lifecycle: AppLifecycle;
  archive: ArchiveStore;
  fileExport: FileExport;
  recorder: BackgroundRecorder;
}

/**
 * Returns never, so `??` in the getters leaves the plain facility type without undefined.
 */
function missing(name: string): never {
  throw new Error(`${name} ist nicht verfügbar`);
}

const current: Partial<Facilities> = { clock: systemClock, log: consoleLog(), endpoints: appEndpoints() };

/**
 * Merges by key: facilities not named keep their present value, but a key given as undefined
 * overwrites, and its getter then throws.
 */
export function register(facilities: Partial<Facilities>): void {
  Object.assign(current, facilities);
}

/**
 * Getters rather than copied values, so a later `register` shows at the next access; a facility
 * the caller has kept in a variable stays the old one.
 */
export const platform: Facilities = {
  get clock() {
    return current.clock ?? missing('Uhr');
  },
  get log() {
    return current.log ?? missing('Diagnose-Log');
  },
  get preferences() {
    return current.preferences ?? missing('Einstellungsspeicher');
  },
  get credentials() {
    return current.credentials ?? missing('Zugangsdatenspeicher');
  },
  get http() {
    return current.http ?? missing('HTTP-Client');
  },
  get notifier() {
    return current.notifier ?? missing('Benachrichtigungen');
  },
  get endpoints() {
    return current.endpoints ?? missing('API-Adressen');
  },
  get lifecycle() {
    return current.lifecycle ?? missing('App-Lebenszyklus');
  },
  get recorder() {
    return current.recorder ?? missing('Hintergrund-Aufzeichnung');
  },
  get fileExport() {
    return current.fileExport ?? missing('Datei-Export');
  },
  get archive() {
    return current.archive ?? missing('Sensor-Archiv');
  },
};
