import type { SensorReading } from '../models/sensor_reading';
import { errorText } from '../platform/error_text';
import { isObject } from '../platform/json_object';
import { platform } from '../platform/platform';
import { type FailureReason, switchBotReplyFailure, TRANSPORT_FAILURE } from './failure_text';
import { StorageService } from './storage_service';
import {
  codeText,
  numberMember,
  signatureOf,
  statusHeaders,
  statusUrl,
  timestampOf,
  withoutSecrets,
} from './switchbot_request';

export { pathSegment, signatureOf, statusUrl, timestampOf } from './switchbot_request';

/** A reading, or why there is none. */
export type SensorOutcome =
  { reading: SensorReading; failure?: undefined } | { reading?: undefined; failure: FailureReason };

/** The SwitchBot cloud API v1.1: the current values of the configured sensor. */
export class SwitchBotService {
  /** The reading, or undefined after a logged failure. Only a failing config read is thrown. */
  static async getCurrentSensorData(): Promise<SensorReading | undefined> {
    return (await SwitchBotService.readSensor()).reading;
  }

  /** As getCurrentSensorData, with the reason beside a missing reading. */
  static async readSensor(): Promise<SensorOutcome> {
    const { token, secret, deviceId } = await StorageService.getConfig();
    const log = platform.log;
    if (!token || !secret || !deviceId) {
      log.print('SwitchBot: Zugangsdaten fehlen oder sind leer.');
      return { failure: 'switchbot-refused' };
    }
    const outside = (text: string) => withoutSecrets(text, [token, secret]);
    let failure: FailureReason = 'switchbot-refused';
    try {
      const t = timestampOf(platform.clock.nowEpochMicros());
      const nonce = '';
      const sign = await signatureOf(token, t, nonce, secret);
      const url = statusUrl(platform.endpoints.switchBot, deviceId);
      failure = TRANSPORT_FAILURE;
      const res = await platform.http.get(url, statusHeaders(token, t, sign, nonce));
      failure = switchBotReplyFailure(res.status);
      log.print(`SwitchBot Status Code: ${res.status}`);
      log.print(`SwitchBot Body: ${outside(res.text())}`);
      if (res.status !== 200) return { failure };

      const data: unknown = JSON.parse(res.text());
      if (!isObject(data)) throw new TypeError('Antwort ist kein JSON-Objekt');
      if (data.statusCode !== 100) {
        log.print(`SwitchBot API meldet Fehler-Code: ${outside(codeText(data.statusCode))}`);
        return { failure: switchBotReplyFailure(res.status, data) };
      }
      const body = data.body;
      if (!isObject(body)) throw new TypeError('"body" fehlt oder ist kein Objekt');
      return {
        reading: { temperature: numberMember(body, 'temperature'), humidity: numberMember(body, 'humidity') },
      };
    } catch (e) {
      log.print(`SwitchBot API Exception: ${outside(errorText(e))}`);
      return { failure };
    }
  }
}
