import { appEndpoints, type Endpoints } from '../platform/endpoints';
import { register } from '../platform/platform';
import { FakeClock } from './fake_clock';
import { FakeHttp } from './fake_http';
import { MemoryCredentials } from './memory_credentials';
import { MemoryLog } from './memory_log';
import { MemoryNotifier } from './memory_notifier';
import { MemoryPreferences } from './memory_preferences';

export interface Fakes {
  clock: FakeClock;
  log: MemoryLog;
  preferences: MemoryPreferences;
  credentials: MemoryCredentials;
  http: FakeHttp;
  notifier: MemoryNotifier;
  /** The platform's own unless a test points the clients elsewhere. */
  endpoints: Endpoints;
}

/**
 * Registers a fresh set of working in-memory facilities and returns them, as a new process would
 * find them: the fresh notifier is not yet initialised either.
 */
export function installFakes(overrides: Partial<Fakes> = {}): Fakes {
  const fakes: Fakes = {
    clock: overrides.clock ?? new FakeClock(),
    log: overrides.log ?? new MemoryLog(),
    preferences: overrides.preferences ?? new MemoryPreferences(),
    credentials: overrides.credentials ?? new MemoryCredentials(),
    http: overrides.http ?? new FakeHttp(),
    notifier: overrides.notifier ?? new MemoryNotifier(),
    endpoints: overrides.endpoints ?? appEndpoints(),
  };
  register(fakes);
  return fakes;
}
