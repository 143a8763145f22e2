import { register } from '../platform/platform';
import { NotificationService } from '../services/notification_service';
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
}

/**
 * Registers a fresh set of working in-memory facilities and returns them. The notification service
 * forgets its initialisation too, as it would in a new process.
 */
export function installFakes(overrides: Partial<Fakes> = {}): Fakes {
  const fakes: Fakes = {
    clock: overrides.clock ?? new FakeClock(),
    log: overrides.log ?? new MemoryLog(),
    preferences: overrides.preferences ?? new MemoryPreferences(),
    credentials: overrides.credentials ?? new MemoryCredentials(),
    http: overrides.http ?? new FakeHttp(),
    notifier: overrides.notifier ?? new MemoryNotifier(),
  };
  register(fakes);
  NotificationService._resetForTests();
  return fakes;
}
