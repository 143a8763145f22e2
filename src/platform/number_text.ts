// Number formats shared by screens, the sensor log and the notification text.

/** `digits` places after the point, rounded on the double's exact value, ties away from zero. */
export function fixedDecimal(value: number, digits: number): string {
  // toFixed rounds on the exact binary value and picks the larger magnitude on a tie;
  // it drops the sign of a negative value that rounds to zero only for -0 itself.
  return value.toFixed(digits);
}

const MISSING = '--';

/** `digits` places after the point, or "--" where there is no value. */
export function fixedOrMissing(value: number | undefined, digits: number): string {
  return value === undefined ? MISSING : fixedDecimal(value, digits);
}

/** Shortest round-trip decimal, always with a point: 21 -> "21.0", 1e-7 -> "1e-7". */
export function plainNumber(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** A whole number padded to at least two digits: 7 -> "07". */
export function twoDigit(value: number): string {
  return String(value).padStart(2, '0');
}
