/**
 * Narrowing of values that come in as `unknown` (stored text, network replies, host and worker messages). Every
 * restore starts from these, so "an object" means the same everywhere: not null, and not an array.
 */

/** A plain JSON object (not null, not an array). */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A non-empty text. */
export function isText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** A finite number. */
export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
