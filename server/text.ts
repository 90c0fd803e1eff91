/**
 * Which characters a stored text that other people or devices see may hold (names, reminder titles and ids).
 * Every page inserts such text as text, so markup is no danger; these are the characters that are: controls
 * (a NUL that PostgreSQL cannot keep, an ESC that a terminal reading the log obeys, BEL, line breaks that
 * forge log lines), halves of surrogate pairs (no character: encoded they all become U+FFFD), and the bidi
 * overrides and isolates that make "Ada\u202Eevil" read backwards in a friend search.
 */

/** C0 and C1 controls (tab, newline, escape, ...) and the line and paragraph separators. */
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
/** Half of a surrogate pair on its own. */
const LONE_SURROGATE = /\p{Cs}/u;
/** Bidi embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069). */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;

export type TextFault = 'control' | 'surrogate' | 'bidi';

/** What makes the text unfit to show others, or null when it is fit. */
export function textFault(text: string): TextFault | null {
  if (CONTROL.test(text)) return 'control';
  if (LONE_SURROGATE.test(text)) return 'surrogate';
  if (BIDI_CONTROL.test(text)) return 'bidi';
  return null;
}

const ALL_UNFIT = /[\p{Cc}\u2028\u2029\p{Cs}\u202A-\u202E\u2066-\u2069]/gu;

/**
 * The text without any of those characters: for names another service gives (Google, Apple), where refusing
 * would fail the sign-in over a name the person did not type here.
 */
export function withoutUnfitCharacters(text: string): string {
  return text.replace(ALL_UNFIT, '');
}
