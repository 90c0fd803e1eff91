/**
 * Markup building. Renderers return markup text that is inserted once per redraw; every interpolated value is
 * escaped unless it was explicitly marked as trusted markup with `raw`.
 */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes the five characters that matter in text and attribute values. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] as string);
}

/** Trusted markup: produced by our own generators, never by user text. */
export interface Markup {
  readonly __markup: true;
  readonly value: string;
  toString(): string;
}

function markup(value: string): Markup {
  return { __markup: true, value, toString: () => value };
}

export function isMarkup(v: unknown): v is Markup {
  return typeof v === 'object' && v !== null && (v as { __markup?: unknown }).__markup === true;
}

/** Marks text as trusted markup (generator output, fixed markup). */
export function raw(text: string | Markup): Markup {
  return isMarkup(text) ? text : markup(text);
}

function part(v: unknown): string {
  if (isMarkup(v)) return v.value;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
}

/**
 * Tagged template: `html\`<li>${name}</li>\`` escapes `name`. Arrays are joined (each item escaped unless it is
 * markup); null, undefined and false render nothing.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '');
  return markup(out);
}

/** Joins a list of markup pieces. */
export function joinMarkup(list: readonly (Markup | string)[], sep = ''): Markup {
  return markup(list.map((m) => (isMarkup(m) ? m.value : esc(m))).join(sep));
}
