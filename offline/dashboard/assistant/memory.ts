/**
 * The assistant's short rolling memory: a few pieces, kept from what the user says about promises,
 * preferences and struggles, sent with every request. Pure; the reply never enters it.
 */

/** Pieces kept at most, newest last. */
export const MEMORY_PIECES = 8;
/** Words the summary is cut to. */
export const MEMORY_WORDS = 150;

interface MemoryRule {
  label: string;
  /** Words or phrases, matched whole, in any letter case. */
  words: readonly string[];
  /** Characters of the prompt the piece keeps. */
  chars: number;
}

/** In order: the first rule that matches the prompt adds the one piece of the turn. */
const MEMORY_RULES: readonly MemoryRule[] = [
  { label: 'Promise/goal', words: ['promise', 'promised', 'plan to', 'start', 'goal', 'target'], chars: 180 },
  {
    label: 'Preference',
    words: ['prefer', 'like', 'language', 'morning', 'night', 'english', 'hindi', 'hinglish'],
    chars: 160,
  },
  {
    label: 'Recurring struggle',
    words: ['always skip', 'keep skipping', 'forgot', 'hardest', 'weak', 'excuse'],
    chars: 180,
  },
];

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** True when `text` holds `word` (a word or a phrase) as a whole, not inside a longer word; any letter case. */
export function hasWholeWord(text: string, word: string): boolean {
  const phrase = word.split(' ').map(escapeRegExp).join('\\s+');
  return new RegExp(`(?<![\\p{L}\\p{N}_])${phrase}(?![\\p{L}\\p{N}_])`, 'iu').test(text);
}

const collapse = (s: string): string => s.replace(/\s+/g, ' ').trim();

/**
 * The summary after one answered turn, or null when it stays as it is (nothing to remember and nothing
 * remembered). A prompt that contains ";" is kept as one piece now and read as several next time.
 */
export function nextMemorySummary(current: string, prompt: string, reply: string): string | null {
  const said = collapse(String(prompt ?? ''));
  if (!collapse(`${said} ${String(reply ?? '')}`)) return null;
  const pieces = String(current ?? '')
    .split(/;\s*/)
    .map((p) => p.trim())
    .filter(Boolean);
  const rule = MEMORY_RULES.find((r) => r.words.some((w) => hasWholeWord(said, w)));
  if (rule) pieces.push(`${rule.label}: ${said.slice(0, rule.chars)}`);
  const unique = [...new Set(pieces)].slice(-MEMORY_PIECES);
  const words = unique.join('; ').split(/\s+/).filter(Boolean).slice(0, MEMORY_WORDS);
  const result = words.join(' ');
  return result ? result : null;
}
