/** A parsed JSON object: not null, not a list. */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A reply's text parsed as JSON. The engine's own error quotes the text's first characters, which
 * may be a token echoed back: this one says only what went wrong.
 */
export function replyJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError('Antwort ist kein gültiges JSON');
  }
}
