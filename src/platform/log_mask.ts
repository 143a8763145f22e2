// Every diagnostic line of the app and of the background task is written through `logLine`: its
// fixed words stay as written, and each outside text put into it (a reply's body, an error's
// text) has the account's secrets masked. Pure and engine-neutral (no Intl, no URL, no lookbehind
// in a pattern), since the background task's engine runs it too.

/** The secrets of the account, and of accounts used before, that no line may show. */
const known: string[] = [];
/** A few accounts back: a reply may still quote a token just replaced. */
const KEPT = 8;

/** Secrets from this form (at least 8 characters) on are masked wherever they stand. */
const LONG = 8;
const MASK = '***';

/** From now on no line shows these (empty texts are ignored). */
export function rememberSecrets(...secrets: readonly string[]): void {
  for (const s of secrets) {
    if (s.length === 0) continue;
    const at = known.indexOf(s);
    if (at >= 0) known.splice(at, 1);
    known.push(s);
    if (known.length > KEPT) known.shift();
  }
}

/** Forgets every secret remembered (a test's fresh process). */
export function forgetSecrets(): void {
  known.length = 0;
}

/** The forms a secret takes in a text: as it is, JSON-escaped (also with \/ and as \u escapes), URL-encoded. */
export function secretForms(secret: string): string[] {
  const json = JSON.stringify(secret).slice(1, -1);
  let url = secret;
  try {
    url = encodeURIComponent(secret);
  } catch {} // a lone surrogate: the raw form covers it
  const forms = [secret, json, json.split('/').join('\\/'), json.replace(/[^\0-\x7f]/g, unicodeEscape), url];
  // Longest first, so no shorter form masks part of a longer one and leaves the rest.
  return [...new Set(forms)].filter((f) => f.length > 0).sort((a, b) => b.length - a.length);
}

const unicodeEscape = (ch: string) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;

const isWordChar = (ch: string | undefined) => ch !== undefined && /[A-Za-z0-9]/.test(ch);

/**
 * A short form is masked only where it stands alone, not inside a longer word or number: a
 * secret "1" leaves `"statusCode":100` as it is. Long forms are masked wherever they appear.
 */
function maskForm(text: string, form: string): string {
  if (form.length >= LONG) return text.split(form).join(MASK);
  let out = '';
  let from = 0;
  for (let at = text.indexOf(form); at >= 0; at = text.indexOf(form, at + 1)) {
    if (at < from) continue;
    const alone = !isWordChar(text[at - 1]) && !isWordChar(text[at + form.length]);
    if (!alone) continue;
    out += text.slice(from, at) + MASK;
    from = at + form.length;
  }
  return out + text.slice(from);
}

/** The text with every form of each secret masked. */
export function maskSecrets(text: string, secrets: readonly string[] = known): string {
  let out = text;
  const forms = secrets.flatMap(secretForms).sort((a, b) => b.length - a.length);
  for (const form of forms) out = maskForm(out, form);
  return out;
}

/**
 * One log line: the template's own words as written, every value put into it masked.
 * `logLine\`SwitchBot Body: ${body}\`` never shows a secret, whatever the body holds.
 */
export function logLine(fixed: TemplateStringsArray, ...outside: readonly unknown[]): string {
  let out = fixed[0] ?? '';
  for (let i = 0; i < outside.length; i++) out += maskSecrets(String(outside[i])) + (fixed[i + 1] ?? '');
  return out;
}
