/**
 * A query value decoded once. Callers percent-encode values that may hold "&", "#" or "=";
 * a value handed over plain (a JSON text, an address typed by hand) comes through unchanged
 * where decoding would misread it: plain JSON text is taken as it is, and a "%" that starts
 * no valid escape is kept as written, while the valid escapes around it are decoded.
 */
export function decodeQueryValue(value: unknown): string {
  if (value === undefined || value === null) return ''
  const s = String(value)
  // encodeURIComponent never leaves "{" or "[" as they are: such a text was never encoded.
  if (/^\s*[{[]/.test(s)) return s
  try {
    return decodeURIComponent(s)
  } catch {
    return s.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

/** A JSON query value (encoded or plain), parsed; undefined when it is no JSON text. */
export function parseQueryJson(value: unknown): unknown {
  const s = decodeQueryValue(value)
  if (!s) return undefined
  try {
    return JSON.parse(s)
  } catch {
    return undefined
  }
}
