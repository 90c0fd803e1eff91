/** The seven built-in books of the reading plan, in their fixed order. Pure data. */

/** A built-in book or one of the user's own books (own books carry more fields, kept as stored). */
export interface ReadingBook {
  /** Built-in: a lowercase hyphenated slug of the title; own books: "custom-{ms}-{random}". */
  id: string;
  title: string;
  author: string;
  /** One sentence naming what the book trains. */
  focus: string;
  /** Page count (built-in: of a common edition). */
  pages: number;
  /** Own books: last page read. */
  currentPage?: number;
  /** Own books: "pdf" or "physical". */
  format?: string;
  [field: string]: unknown;
}

export const READING_BOOKS: readonly ReadingBook[] = [
  {
    id: 'atomic-habits',
    title: 'Atomic Habits',
    author: 'James Clear',
    focus: 'Builds habits through small changes that compound every day.',
    pages: 320,
  },
  {
    id: 'deep-work',
    title: 'Deep Work',
    author: 'Cal Newport',
    focus: 'Trains focus: long stretches of attention on work that matters.',
    pages: 304,
  },
  {
    id: 'thinking-fast-and-slow',
    title: 'Thinking, Fast and Slow',
    author: 'Daniel Kahneman',
    focus: 'Sharpens clear thinking by showing where quick judgements go wrong.',
    pages: 512,
  },
  {
    id: 'thinking-in-bets',
    title: 'Thinking in Bets',
    author: 'Annie Duke',
    focus: 'Improves decision-making when the facts are incomplete and luck plays a part.',
    pages: 288,
  },
  {
    id: 'mindset',
    title: 'Mindset',
    author: 'Carol S. Dweck',
    focus: 'Encourages growth: treating ability as something effort can build.',
    pages: 320,
  },
  {
    id: 'the-7-habits-of-highly-effective-people',
    title: 'The 7 Habits of Highly Effective People',
    author: 'Stephen R. Covey',
    focus: 'Strengthens personal effectiveness through principles, priorities and trust.',
    pages: 432,
  },
  {
    id: 'make-it-stick',
    title: 'Make It Stick',
    author: 'Peter C. Brown, Henry L. Roediger III and Mark A. McDaniel',
    focus: 'Makes learning last with retrieval, spacing and practice that feels hard.',
    pages: 336,
  },
];
