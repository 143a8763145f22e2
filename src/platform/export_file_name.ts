/** Only plain names: the name becomes a path on the phone. */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The name as it is, or an error for one that is no plain file name. */
export function checkedName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error(`Ungültiger Dateiname: ${name}`);
  return name;
}
