// A room's calibration: "Korrektur Temperatur" and "Korrektur Luftfeuchte" as two sliders, each
// change stored at once. Drawn on Einstellungen for the configured sensor; a room's own screen
// can show the same card for its device id.
import { useEffect, useId, useState } from 'react';
import {
  HUMIDITY_OFFSET,
  NO_OFFSETS,
  type Offsets,
  TEMPERATURE_OFFSET,
  validOffsets,
} from '../../models/calibration';
import { errorText } from '../../platform/error_text';
import { logLine } from '../../platform/log_mask';
import { platform } from '../../platform/platform';
import { AlertService } from '../../services/alert_service';
import { CalibrationService } from '../../services/calibration_service';
import { humidityOffsetText, temperatureOffsetText } from './calibration_rules';

export const CALIBRATION_LINE =
  'Wird zu jedem Messwert des Sensors addiert; Anzeige, Empfehlung und Export nutzen den korrigierten Wert.';

/**
 * A controlled slider that holds no value of its own: the thumb moves only because `onChange`
 * leads the card to pass a new `value` back down.
 */
function OffsetSlider({
  label,
  value,
  text,
  range,
  onChange,
}: {
  label: string;
  value: number;
  /**
   * The offset as text with sign and unit. It is also the slider's `aria-valuetext`, so a screen
   * reader says "+0.5 °C" and not a bare 0.5.
   */
  text: string;
  range: { min: number; max: number; step: number };
  /**
   * Gets a number: a range input reports its value as a string, so it is converted before the
   * call.
   */
  onChange: (v: number) => void;
}) {
  // The card draws two of these sliders, so a fixed id would tie both labels to the first input.
  const id = useId();
  return (
    <div className="kelvo-calibration-row">
      <label htmlFor={id}>
        <span>{label}</span>
        <strong>{text}</strong>
      </label>
      <input
        id={id}
        type="range"
        min={range.min}
        max={range.max}
        step={range.step}
        value={value}
        aria-valuetext={text}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
      />
    </div>
  );
}

/** The two offsets of the room whose sensor is `deviceId`; `onChange` hears each change as it is made. */
export function CalibrationCard({
  deviceId,
  onChange,
}: {
  deviceId: string;
  onChange?: (offsets: Offsets) => void;
}) {
  // Undefined until the stored offsets are in. The sliders are not drawn before that, so a move
  // can't be combined with placeholder zeros and overwrite the stored pair.
  const [offsets, setOffsets] = useState<Offsets | undefined>(undefined);
  const heading = useId();

  useEffect(() => {
    // Cleared when the card goes away or gets another device id, so a slow answer for the former
    // device is dropped instead of being shown for the new one.
    let shown = true;
    CalibrationService.offsets(deviceId).then(
      (o) => {
        if (shown) setOffsets(o);
      },
      (e: unknown) => platform.log.debugPrint(logLine`Kalibrierung Fehler: ${errorText(e)}`),
    );
    return () => {
      shown = false;
    };
  }, [deviceId]);

  // Takes both offsets because they are stored as a pair: the slider that moved gives its new
  // value, the other its present one. State and `onChange` are updated before storing has
  // finished, so the thumb follows the finger; a failed write is only logged and the slider keeps
  // the new value.
  const change = (wanted: Offsets) => {
    // Screen, listener and storage all get this one checked pair, so they can't differ by a
    // rounding: 0.30000000000000004 becomes 0.3 in all three.
    const next = validOffsets(wanted.temperature, wanted.humidity);
    setOffsets(next);
    onChange?.(next);
    CalibrationService.setOffsets(deviceId, next)
      // The background task judges alerts by the offsets it was handed.
      .then(() => AlertService.handOver())
      .catch((e: unknown) => platform.log.debugPrint(logLine`Kalibrierung Fehler: ${errorText(e)}`));
  };

  // The zeros only give `o` a type without undefined; both sliders sit behind the `offsets &&`
  // check below.
  const o = offsets ?? NO_OFFSETS;
  return (
    <section className="kelvo-card kelvo-calibration" aria-labelledby={heading}>
      <h3 id={heading} className="kelvo-calibration-heading">
        Kalibrierung
      </h3>
      <p className="kelvo-secondary kelvo-calibration-line">{CALIBRATION_LINE}</p>
      {offsets && (
        <>
          <OffsetSlider
            label="Korrektur Temperatur"
            value={o.temperature}
            text={temperatureOffsetText(o.temperature)}
            range={TEMPERATURE_OFFSET}
            onChange={(v) => change({ temperature: v, humidity: o.humidity })}
          />
          <OffsetSlider
            label="Korrektur Luftfeuchte"
            value={o.humidity}
            text={humidityOffsetText(o.humidity)}
            range={HUMIDITY_OFFSET}
            onChange={(v) => change({ temperature: o.temperature, humidity: v })}
          />
        </>
      )}
    </section>
  );
}
