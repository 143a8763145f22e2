/** How long one request may take, from its start to the last byte of the reply. */
export const REQUEST_DEADLINE_MS = 15_000;

/** What a request past its deadline fails with: to its callers it is a dropped connection. */
export class DeadlineError extends Error {
  constructor(ms: number) {
    super(`Keine Antwort innerhalb von ${ms / 1000} s`);
    this.name = 'DeadlineError';
  }
}

/**
 * The options the app passes to CapacitorHttp.get for one request. Android's HttpURLConnection
 * waits forever unless it is given connect and read timeouts; the read timeout bounds each wait
 * for bytes, so the caller still races the whole request against the deadline.
 */
export function nativeGetOptions(
  url: string,
  headers: Record<string, string>,
  deadlineMs = REQUEST_DEADLINE_MS,
) {
  return {
    url,
    headers,
    responseType: 'arraybuffer' as const,
    connectTimeout: deadlineMs,
    readTimeout: deadlineMs,
  };
}

/** The work's answer, or a DeadlineError once `ms` have passed; `onDeadline` runs when the time is up. */
export function withinDeadline<T>(work: Promise<T>, ms: number, onDeadline?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onDeadline?.();
      reject(new DeadlineError(ms));
    }, ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
