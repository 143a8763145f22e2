/**
 * Why a load came back without values, and the one line the screens show for it. Pure: the
 * services classify what they saw, the screens only look the text up.
 */
export type FailureReason =
  | 'switchbot-unauthorized'
  | 'switchbot-unknown-device'
  | 'switchbot-daily-limit'
  | 'switchbot-offline'
  | 'switchbot-refused'
  | 'switchbot-invalid-reading'
  | 'no-connection'
  | 'forecast-unavailable';

export const FAILURE_TEXTS: Readonly<Record<FailureReason, string>> = {
  'switchbot-unauthorized': 'SwitchBot lehnt Token oder Secret ab.',
  'switchbot-unknown-device': 'SwitchBot kennt diese Geräte-ID nicht.',
  'switchbot-daily-limit': 'SwitchBot-Tageslimit erreicht.',
  'switchbot-offline': 'Sensor oder Hub offline.',
  'switchbot-refused': 'SwitchBot-Abfrage fehlgeschlagen.',
  'switchbot-invalid-reading': 'SwitchBot lieferte keinen gültigen Messwert.',
  'no-connection': 'Keine Verbindung.',
  'forecast-unavailable': 'Prognose nicht verfügbar.',
};

export function failureText(reason: FailureReason): string {
  return FAILURE_TEXTS[reason];
}

/** The cloud's texts for its two kinds of statusCode 190. */
export const SWITCHBOT_UNKNOWN_DEVICE_MESSAGE = 'wrong deviceId';
export const SWITCHBOT_DAILY_LIMIT_MESSAGE = 'Requests reached the daily limit';

/**
 * A SwitchBot reply that did not give a reading: its HTTP status and, where it was JSON, the
 * parsed body. 401 is a refused token or secret; with 200 the body's statusCode and message tell.
 */
export function switchBotReplyFailure(httpStatus: number, body?: unknown): FailureReason {
  if (httpStatus === 401) return 'switchbot-unauthorized';
  if (httpStatus !== 200 || typeof body !== 'object' || body === null) return 'switchbot-refused';
  const { statusCode, message } = body as { statusCode?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message.trim().toLowerCase() : '';
  if (statusCode === 190) {
    if (text === SWITCHBOT_UNKNOWN_DEVICE_MESSAGE.toLowerCase()) return 'switchbot-unknown-device';
    if (text.startsWith(SWITCHBOT_DAILY_LIMIT_MESSAGE.toLowerCase())) return 'switchbot-daily-limit';
    return 'switchbot-refused';
  }
  if (statusCode === 161 || statusCode === 171) return 'switchbot-offline';
  return 'switchbot-refused';
}

/** Whether the way out of a failure lies in the setup form: the account, the id, the colon hint. */
export function leadsToSetup(reason: FailureReason | undefined, hint?: string): boolean {
  return reason === 'switchbot-unauthorized' || reason === 'switchbot-unknown-device' || hint !== undefined;
}

/** A request that failed on its way (no connection, dropped, past its deadline), for either service. */
export const TRANSPORT_FAILURE: FailureReason = 'no-connection';

/** An Open-Meteo reply refused or without usable hours. */
export const FORECAST_FAILURE: FailureReason = 'forecast-unavailable';
