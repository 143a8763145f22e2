import { Capacitor } from '@capacitor/core';

/** One reading the background task took, waiting for the app to archive it. */
export interface QueuedReading {
  /** Which reading it is: the app clears the queue by these, never by time. */
  id: string;
  at: number;
  temperature: number;
  humidity: number;
  /** The room's device id; absent for the first room (and in every reading queued before rooms). */
  room?: string;
  /** ppm, where the device measures it. */
  co2?: number;
}

export interface RecorderCredentials {
  token: string;
  secret: string;
  /** The first room's device. */
  deviceId: string;
  /** The other rooms' devices, read after the first one on each run. */
  rooms?: string[];
}

/** The runner's label (its key-value store's name) and the events its script answers. */
export const RECORDER_LABEL = 'app.kelvo.recorder';
export const RECORDER_EVENTS = {
  record: 'kelvoRecord',
  setCredentials: 'kelvoSetCredentials',
  clearCredentials: 'kelvoClearCredentials',
  peekQueue: 'kelvoPeekQueue',
  dropQueue: 'kelvoDropQueue',
  status: 'kelvoStatus',
  setAlerts: 'kelvoSetAlerts',
  peekAlerts: 'kelvoPeekAlerts',
  putAlerts: 'kelvoPutAlerts',
} as const;

/** Why the task stopped on its own: SwitchBot refused the account or does not know the device. */
export type RecorderPause = 'switchbot-unauthorized' | 'switchbot-unknown-device';

/** The phone's background task: its copy of the credentials and its queue of readings. */
export interface BackgroundRecorder {
  /** False in the browser build, which has no background task. */
  readonly available: boolean;
  /** Gives the task its own copy of the credentials, so it reads the sensor from now on. */
  enable(credentials: RecorderCredentials): Promise<void>;
  /** Deletes the task's copy of the credentials: from then on it sends nothing. */
  disable(): Promise<void>;
  peek(): Promise<QueuedReading[]>;
  /** Why the task deleted its own copy after a refusal; undefined while it runs or is off. */
  paused(): Promise<RecorderPause | undefined>;
  /** Forgets the queued readings of these ids; any queued since stay. */
  drop(ids: readonly string[]): Promise<void>;
  /** Hands the task what it needs to judge alerts as the app does (a JSON-ready record). */
  setAlerts(setup: Record<string, unknown>): Promise<void>;
  /** The alert state the task and the app share, as stored (JSON text), or undefined. */
  peekAlerts(): Promise<string | undefined>;
  putAlerts(state: string): Promise<void>;
}

export const noRecorder: BackgroundRecorder = {
  available: false,
  enable: async () => {
    throw new Error('Keine Hintergrund-Aufzeichnung in dieser Version');
  },
  disable: async () => {},
  peek: async () => [],
  paused: async () => undefined,
  drop: async () => {},
  setAlerts: async () => {},
  peekAlerts: async () => undefined,
  putAlerts: async () => {
    throw new Error('Keine Hintergrund-Aufzeichnung in dieser Version');
  },
};

/** A stored or reported pause, read by shape. */
export function pauseOf(v: unknown): RecorderPause | undefined {
  return v === 'switchbot-unauthorized' || v === 'switchbot-unknown-device' ? v : undefined;
}

/** The background-runner plugin: each call runs the recorder script with one event. */
export function runnerRecorder(): BackgroundRecorder {
  const dispatch = async (event: string, details: Record<string, unknown> = {}) => {
    const { BackgroundRunner } = await import('@capacitor/background-runner');
    return (await BackgroundRunner.dispatchEvent({ label: RECORDER_LABEL, event, details })) as unknown;
  };
  return {
    available: true,
    enable: async (c) => {
      await dispatch(RECORDER_EVENTS.setCredentials, { ...c });
    },
    disable: async () => {
      await dispatch(RECORDER_EVENTS.clearCredentials);
    },
    peek: async () => {
      const reply = (await dispatch(RECORDER_EVENTS.peekQueue)) as { readings?: unknown } | null;
      return Array.isArray(reply?.readings) ? (reply.readings as QueuedReading[]) : [];
    },
    paused: async () => {
      const reply = (await dispatch(RECORDER_EVENTS.status)) as { paused?: unknown } | null;
      return pauseOf(reply?.paused);
    },
    drop: async (ids) => {
      await dispatch(RECORDER_EVENTS.dropQueue, { ids: [...ids] });
    },
    setAlerts: async (setup) => {
      await dispatch(RECORDER_EVENTS.setAlerts, setup);
    },
    peekAlerts: async () => {
      const reply = (await dispatch(RECORDER_EVENTS.peekAlerts)) as { state?: unknown } | null;
      return typeof reply?.state === 'string' ? reply.state : undefined;
    },
    putAlerts: async (state) => {
      await dispatch(RECORDER_EVENTS.putAlerts, { state });
    },
  };
}

export function platformRecorder(): BackgroundRecorder {
  return Capacitor.isNativePlatform() ? runnerRecorder() : noRecorder;
}
