export const LATITUDE_REFUSED = 'Bitte eine Zahl zwischen -90 und 90 eingeben.';
export const LONGITUDE_REFUSED = 'Bitte eine Zahl zwischen -180 und 180 eingeben.';

/** Where a coordinate may lie, and what the form says when it does not. */
export const LATITUDE = { bound: 90, refused: LATITUDE_REFUSED } as const;
export const LONGITUDE = { bound: 180, refused: LONGITUDE_REFUSED } as const;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed coordinate: a plain decimal number with optional sign, point and exponent, blanks
 * around it allowed, a decimal comma read as the point ("48,137" is 48.137). Empty means the
 * default. Anything else, or a number beyond the bound, is refused with its sentence.
 */
export function readCoordinate(
  text: string,
  fallback: number,
  axis: { bound: number; refused: string },
): { value: number } | { refused: string } {
  const t = text.trim();
  if (t === '') return { value: fallback };
  const decimal = t.replace(',', '.');
  if (!DECIMAL.test(decimal)) return { refused: axis.refused };
  const value = Number(decimal);
  return Number.isFinite(value) && Math.abs(value) <= axis.bound ? { value } : { refused: axis.refused };
}
