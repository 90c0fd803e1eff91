/**
 * The ticks record's stored text read in slices. Ten years of ticks are a few megabytes of JSON: one
 * `JSON.parse` of it, then a Map built from the parsed object, is a task long enough to freeze a phone at
 * start-up. The saved form is a flat object of booleans (`{"2025-3-9-Read":true,…}`), which this reader walks
 * a slice at a time into a `TickMap`, then indexes the same way.
 *
 * It reads only the plainest form: no backslash and no control character anywhere, keys that are not array
 * indices (an object lists those first, which would change the entries' order), values true or false, spaces
 * as the only whitespace. Anything else ends the reading as "other", and the caller reads the text with
 * `JSON.parse` as before, so both ways give the same entries in the same order, and text that does not parse
 * is never accepted here.
 */
import { TickMap } from './tick-map';

const QUOTE = 34;
const COLON = 58;
const COMMA = 44;
const OPEN = 123;
const CLOSE = 125;
const SPACE = 32;

/** Anything the reader leaves to `JSON.parse`: escapes, and control characters (tabs and newlines too). */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
const UNUSUAL = /[\\\u0000-\u001f]/;
/**
 * The text is searched for them a window at a time, ahead of the entries read: once over all of it would be
 * a long task of its own (a pattern run once is interpreted, not compiled).
 */
const WINDOW = 32768;

function skipSpaces(text: string, i: number): number {
  while (text.charCodeAt(i) === SPACE) i++;
  return i;
}

/** True for a key made of digits only: the object would list it before every other key. */
function digitsOnly(key: string): boolean {
  if (key.length === 0) return false;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

export class TickTextReader {
  private readonly map = new TickMap();
  /** Where the next entry starts; -1 before the opening brace. */
  private at = -1;
  private state: 'reading' | 'indexing' | 'done' | 'other' = 'reading';
  /** The text before this index holds nothing `UNUSUAL`. */
  private clean = 0;

  constructor(private readonly text: string) {}

  /** True when the text up to `end` (exclusive) holds nothing `UNUSUAL`, searching further as needed. */
  private cleanUpTo(end: number): boolean {
    while (this.clean < end) {
      const to = Math.min(this.text.length, Math.max(end, this.clean + WINDOW));
      if (UNUSUAL.test(this.text.slice(this.clean, to))) return false;
      this.clean = to;
    }
    return true;
  }

  /**
   * Reads, then indexes, until finished or until `deadline` (a `performance.now()` time) has passed; true when
   * finished, whichever way (see `result`).
   */
  step(deadline: number = Infinity): boolean {
    if (this.state === 'reading' && !this.read(deadline)) return false;
    if (this.state === 'indexing') {
      if (!this.map.indexSome(deadline)) return false;
      this.state = 'done';
    }
    return true;
  }

  /** The ticks once read; null while reading or when the text is not the plain form. */
  result(): TickMap | null {
    return this.state === 'done' ? this.map : null;
  }

  private read(deadline: number): boolean {
    const t = this.text;
    let i = this.at;
    if (i < 0) {
      i = skipSpaces(t, 0);
      if (t.charCodeAt(i) !== OPEN) return this.other();
      i = skipSpaces(t, i + 1);
      if (t.charCodeAt(i) === CLOSE) return this.end(i + 1);
    }
    for (let n = 1; ; n++) {
      if (t.charCodeAt(i) !== QUOTE) return this.other();
      const close = t.indexOf('"', i + 1);
      if (close < 0 || !this.cleanUpTo(close)) return this.other();
      const key = t.slice(i + 1, close);
      if (digitsOnly(key)) return this.other();
      i = skipSpaces(t, close + 1);
      if (t.charCodeAt(i) !== COLON) return this.other();
      i = skipSpaces(t, i + 1);
      let value: boolean;
      if (t.startsWith('true', i)) {
        value = true;
        i += 4;
      } else if (t.startsWith('false', i)) {
        value = false;
        i += 5;
      } else return this.other();
      this.map.addUnindexed(key, value);
      i = skipSpaces(t, i);
      const c = t.charCodeAt(i);
      if (c === CLOSE) return this.end(i + 1);
      if (c !== COMMA) return this.other();
      i = skipSpaces(t, i + 1);
      if ((n & 1023) === 0 && performance.now() >= deadline) {
        this.at = i;
        return false;
      }
    }
  }

  private end(i: number): boolean {
    if (skipSpaces(this.text, i) !== this.text.length) return this.other();
    this.state = 'indexing';
    return true;
  }

  private other(): true {
    this.state = 'other';
    this.map.clear();
    return true;
  }
}
