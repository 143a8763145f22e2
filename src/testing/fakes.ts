import { fileArchive } from '../platform/archive_store';
import { appEndpoints, type Endpoints } from '../platform/endpoints';
import { forgetSecrets } from '../platform/log_mask';
import { register } from '../platform/platform';
import { OpenMeteoPast } from '../services/open_meteo_service';
import { FakeClock } from './fake_clock';
import { FakeHttp } from './fake_http';
import { MemoryCredentials } from './memory_credentials';
import { MemoryExport } from './memory_export';
import { MemoryFiles } from './memory_files';
import { MemoryLifecycle } from './memory_lifecycle';
import { MemoryLog } from './memory_log';
import { MemoryNotifier } from './memory_notifier';
import { MemoryPreferences } from './memory_preferences';
import { MemoryRecorder } from './memory_recorder';

export interface Fakes {
  clock: FakeClock;
  log: MemoryLog;
  preferences: MemoryPreferences;
  credentials: MemoryCredentials;
  http: FakeHttp;
  notifier: MemoryNotifier;
  /** The platform's own unless a test points the clients elsewhere. */
  endpoints: Endpoints;
  lifecycle: MemoryLifecycle;
  /** The archive's files: the phone's file archive kept in memory. */
  archiveFiles: MemoryFiles;
  fileExport: MemoryExport;
  /** Unavailable, as in the browser build, unless a test passes one. */
  recorder: MemoryRecorder;
}

/**
 * Registers a fresh set of working in-memory facilities and returns them, as a new process would
 * find them: the fresh notifier is not yet initialised either.
 */
export function installFakes(overrides: Partial<Fakes> = {}): Fakes {
  const clock = overrides.clock ?? new FakeClock();
  const fakes: Fakes = {
    clock,
    log: overrides.log ?? new MemoryLog(),
    preferences: overrides.preferences ?? new MemoryPreferences(),
    credentials: overrides.credentials ?? new MemoryCredentials(),
    http: overrides.http ?? new FakeHttp(),
    notifier: overrides.notifier ?? new MemoryNotifier(clock),
    endpoints: overrides.endpoints ?? appEndpoints(),
    lifecycle: overrides.lifecycle ?? new MemoryLifecycle(),
    archiveFiles: overrides.archiveFiles ?? new MemoryFiles(),
    fileExport: overrides.fileExport ?? new MemoryExport(),
    recorder: overrides.recorder ?? new MemoryRecorder(false),
  };
  register({ ...fakes, archive: fileArchive(fakes.archiveFiles) });
  OpenMeteoPast.forget();
  forgetSecrets();
  return fakes;
}
