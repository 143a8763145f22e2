// Texts about a room's reading that more than one screen shows: CO₂, the battery and the mark of
// a corrected value.
import { fixedDecimal } from '../platform/number_text';

/** What a value shown with the room's offsets added carries beside it. */
export const CORRECTED = 'korrigiert';
export const CO2_HIGH = 'CO₂ über 1000 ppm: lüften.';
export const BATTERY_LOW = 'Batterie schwach';
/** From this CO₂ on (ppm) the room needs air. */
export const CO2_LIMIT = 1000;

/** "CO₂ 820 ppm" */
export function co2Text(ppm: number): string {
  return `CO₂ ${fixedDecimal(ppm, 0)} ppm`;
}

/** "Batterie 85 %" */
export function batteryText(percent: number): string {
  return `Batterie ${fixedDecimal(percent, 0)} %`;
}
