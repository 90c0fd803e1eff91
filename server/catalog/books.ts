/**
 * The built-in book catalogue: public-domain books with a line about each and the address of a page where its
 * text can be read. Searched when no upstream catalogue is set, and whenever the upstream one fails.
 * `topics` are search words only; they are not sent to the pages.
 */

export interface BuiltInBook {
  /**
   * Part of what a search matches: `haystack` in search.ts joins title, author, metadata and
   * topics, lower-cases them and splits wherever there is no letter or digit, so "Alice's" becomes
   * "alice" and "s". A query word has to start one of the resulting words: "wonder" matches
   * "Wonderland", but "land" does not. Changing a title therefore changes which searches find the
   * book, and the tests look up several books by their exact title. An empty title fails the
   * catalogue test.
   */
  title: string;
  /**
   * Searched together with the title, so words from both can be mixed in either order: "dickens
   * great" finds Great Expectations and passes over A Tale of Two Cities, which has no word
   * starting with "great". Accents are kept on both sides, so "müller" finds The Dhammapada while
   * "muller" finds nothing. In two entries a translator stands here, marked "(translator)"; that
   * word is indexed too, so searching for "translator" lists those two books. The reply carries
   * the text as written, accents and brackets included.
   */
  author: string;
  /** One line about the book, shown under the author. */
  metadata: string;
  /** The book's page. */
  url: string;
  /**
   * Needs at least one entry, which the catalogue test checks. `searchBuiltIn` copies the other
   * four fields by name, so topics do not reach the reply. A phrase is not matched as a phrase:
   * 'self help' is indexed as "self" and "help", and the two words may stand anywhere in the
   * book's text. Prefixes work in one direction only: "habit" finds 'habits', but "habits" does
   * not find "habit". Human Nature and Conduct has "habit" in its metadata, so it is the topic
   * that lets "habits" find it.
   */
  topics: string[];
}

/**
 * Puts a book's number at the end of a fixed address, so `page(621)` ends in /ebooks/621. It has
 * to stand above the list: the array calls it while the module loads, and a `const` cannot be used
 * before its declaration has run. The catalogue test holds the results to this form and lets no
 * two books share one, so an entry copied with its old number fails there. Addresses are not
 * indexed, so a search for "621" finds nothing.
 */
const page = (id: number) => `https://www.gutenberg.org/ebooks/${id}`;

/**
 * The order here is the order of results, and tests depend on it: "mindfulness" must find Walden
 * first, so Meditations cannot move above it. search.ts indexes the list once, at load, so an
 * entry added at run time would not be found. An empty search matches all 44 books, six to a page,
 * with the last two on page 8. Only ten pages are served, so books past the sixtieth could not be
 * reached that way. "psychology" matches ten: six on page 1 and four on page 2, the last being
 * Crime and Punishment from the novels.
 */
export const BUILT_IN_BOOKS: readonly BuiltInBook[] = [
  // Psychology and the mind.
  {
    title: 'The Varieties of Religious Experience',
    author: 'William James',
    metadata: 'Lectures on belief, conversion and inner life, read as psychology.',
    url: page(621),
    topics: ['psychology', 'mind'],
  },
  {
    title: 'Talks to Teachers on Psychology',
    author: 'William James',
    metadata: 'Plain talks on attention, memory and the making of habits.',
    url: page(16287),
    topics: ['psychology', 'habits', 'learning'],
  },
  {
    title: 'Pragmatism',
    author: 'William James',
    metadata: 'Judging ideas by the difference they make in practice.',
    url: page(5116),
    topics: ['philosophy', 'psychology', 'thinking'],
  },
  {
    title: 'Dream Psychology',
    author: 'Sigmund Freud',
    metadata: "Freud's short introduction to how dreams may be read.",
    url: page(15489),
    topics: ['psychology', 'dreams', 'mind'],
  },
  {
    title: 'The Crowd: A Study of the Popular Mind',
    author: 'Gustave Le Bon',
    metadata: 'How people think and act differently once they are part of a crowd.',
    url: page(445),
    topics: ['psychology', 'society'],
  },
  {
    title: 'The Analysis of Mind',
    author: 'Bertrand Russell',
    metadata: 'Lectures on perception, memory, belief and desire.',
    url: page(2529),
    topics: ['psychology', 'philosophy', 'mind'],
  },
  {
    title: 'Human Nature and Conduct',
    author: 'John Dewey',
    metadata: 'Social psychology of habit, impulse and intelligence.',
    url: page(41386),
    topics: ['psychology', 'habits', 'ethics'],
  },
  {
    title: 'How We Think',
    author: 'John Dewey',
    metadata: 'What reflective thinking is and how it can be trained.',
    url: page(37423),
    topics: ['psychology', 'learning', 'thinking'],
  },
  {
    title: 'The Problems of Philosophy',
    author: 'Bertrand Russell',
    metadata: 'A short, clear tour of what we can know and how.',
    url: page(5827),
    topics: ['philosophy', 'thinking'],
  },
  {
    title: 'Beyond Good and Evil',
    author: 'Friedrich Nietzsche',
    metadata: 'Aphorisms that question the moral ideas of his time.',
    url: page(4363),
    topics: ['philosophy', 'psychology'],
  },
  // Self-help and effectiveness.
  {
    title: 'As a Man Thinketh',
    author: 'James Allen',
    metadata: 'A brief essay on how thought shapes character and circumstance.',
    url: page(4507),
    topics: ['self help', 'mindset', 'habits'],
  },
  {
    title: 'Self-Help',
    author: 'Samuel Smiles',
    metadata: 'Stories of perseverance, industry and character.',
    url: page(935),
    topics: ['self help', 'habits', 'perseverance'],
  },
  {
    title: 'The Autobiography of Benjamin Franklin',
    author: 'Benjamin Franklin',
    metadata: 'His life, and the chart of thirteen virtues he kept every day.',
    url: page(148),
    topics: ['self help', 'habits', 'biography'],
  },
  {
    title: 'How to Live on 24 Hours a Day',
    author: 'Arnold Bennett',
    metadata: 'Using the hours outside work for reading and reflection.',
    url: page(2274),
    topics: ['self help', 'habits', 'time', 'productivity'],
  },
  {
    title: 'Acres of Diamonds',
    author: 'Russell H. Conwell',
    metadata: 'The famous lecture: opportunity is often close at hand.',
    url: page(368),
    topics: ['self help', 'motivation'],
  },
  {
    title: 'The Art of Money Getting',
    author: 'P. T. Barnum',
    metadata: 'Rules for earning, saving and keeping one’s word.',
    url: page(8581),
    topics: ['self help', 'money', 'habits'],
  },
  {
    title: 'Essays: First Series',
    author: 'Ralph Waldo Emerson',
    metadata: 'Includes "Self-Reliance", "Compensation" and "Friendship".',
    url: page(2944),
    topics: ['self help', 'philosophy', 'self reliance'],
  },
  {
    title: 'Walden',
    author: 'Henry David Thoreau',
    metadata: 'Two years of simple living in a cabin by a pond.',
    url: page(205),
    topics: ['mindfulness', 'simplicity', 'nature', 'self help'],
  },
  // Mindfulness, Stoicism and contemplation.
  {
    title: 'Meditations',
    author: 'Marcus Aurelius',
    metadata: "An emperor's private notes on calm, duty and the present moment.",
    url: page(2680),
    topics: ['mindfulness', 'stoicism', 'philosophy', 'habits'],
  },
  {
    title: 'The Enchiridion',
    author: 'Epictetus',
    metadata: 'The Stoic handbook: tell what is up to you from what is not.',
    url: page(45109),
    topics: ['mindfulness', 'stoicism', 'self help'],
  },
  {
    title: 'Siddhartha',
    author: 'Hermann Hesse',
    metadata: "A young man's search for understanding beside a river.",
    url: page(2500),
    topics: ['mindfulness', 'novel', 'spirituality'],
  },
  {
    title: 'Tao Te Ching',
    author: 'Laozi',
    metadata: 'Eighty-one short verses on the way of ease and restraint.',
    url: page(216),
    topics: ['mindfulness', 'taoism', 'philosophy'],
  },
  {
    title: 'The Dhammapada',
    author: 'Max Müller (translator)',
    metadata: 'Verses attributed to the Buddha on mind and conduct.',
    url: page(2017),
    topics: ['mindfulness', 'buddhism', 'meditation'],
  },
  {
    title: 'The Bhagavad Gita',
    author: 'Edwin Arnold (translator)',
    metadata: 'A dialogue on duty, action and a steady mind.',
    url: page(2388),
    topics: ['mindfulness', 'spirituality', 'philosophy'],
  },
  {
    title: 'The Consolation of Philosophy',
    author: 'Boethius',
    metadata: 'Written in prison: on fortune, loss and what cannot be taken.',
    url: page(14328),
    topics: ['mindfulness', 'philosophy', 'stoicism'],
  },
  {
    title: 'The Imitation of Christ',
    author: 'Thomas à Kempis',
    metadata: 'A devotional classic on humility and inner quiet.',
    url: page(1653),
    topics: ['mindfulness', 'spirituality'],
  },
  // Strategy and thought.
  {
    title: 'The Art of War',
    author: 'Sun Tzu',
    metadata: 'The ancient treatise on strategy, preparation and timing.',
    url: page(132),
    topics: ['strategy', 'decision making'],
  },
  {
    title: 'The Prince',
    author: 'Niccolò Machiavelli',
    metadata: 'How power is won and kept, without illusions.',
    url: page(1232),
    topics: ['strategy', 'politics'],
  },
  {
    title: 'The Republic',
    author: 'Plato',
    metadata: 'Dialogues on justice, education and the well-ordered soul.',
    url: page(1497),
    topics: ['philosophy', 'ethics'],
  },
  // Classic novels.
  {
    title: 'Pride and Prejudice',
    author: 'Jane Austen',
    metadata: 'Elizabeth Bennet, Mr Darcy and first impressions.',
    url: page(1342),
    topics: ['novel', 'classic', 'romance'],
  },
  {
    title: 'Frankenstein',
    author: 'Mary Wollstonecraft Shelley',
    metadata: 'A scientist, his creature, and what each owes the other.',
    url: page(84),
    topics: ['novel', 'classic', 'science fiction'],
  },
  {
    title: 'Moby Dick',
    author: 'Herman Melville',
    metadata: "Captain Ahab's pursuit of the white whale.",
    url: page(2701),
    topics: ['novel', 'classic', 'adventure'],
  },
  {
    title: "Alice's Adventures in Wonderland",
    author: 'Lewis Carroll',
    metadata: 'Down the rabbit hole into a world of nonsense and logic.',
    url: page(11),
    topics: ['novel', 'classic', 'fantasy'],
  },
  {
    title: 'The Adventures of Sherlock Holmes',
    author: 'Arthur Conan Doyle',
    metadata: 'Twelve cases of the detective who trusts observation.',
    url: page(1661),
    topics: ['novel', 'classic', 'mystery', 'thinking'],
  },
  {
    title: 'A Tale of Two Cities',
    author: 'Charles Dickens',
    metadata: 'London and Paris in the years of the French Revolution.',
    url: page(98),
    topics: ['novel', 'classic', 'history'],
  },
  {
    title: 'Great Expectations',
    author: 'Charles Dickens',
    metadata: 'Pip grows up and learns what his fortune cost.',
    url: page(1400),
    topics: ['novel', 'classic'],
  },
  {
    title: 'The Picture of Dorian Gray',
    author: 'Oscar Wilde',
    metadata: 'A portrait ages while its subject does not.',
    url: page(174),
    topics: ['novel', 'classic'],
  },
  {
    title: 'Crime and Punishment',
    author: 'Fyodor Dostoyevsky',
    metadata: 'A psychological novel of guilt and conscience.',
    url: page(2554),
    topics: ['novel', 'classic', 'psychology'],
  },
  {
    title: 'Metamorphosis',
    author: 'Franz Kafka',
    metadata: 'Gregor Samsa wakes up transformed, and his family adjusts.',
    url: page(5200),
    topics: ['novel', 'classic'],
  },
  {
    title: 'Jane Eyre',
    author: 'Charlotte Brontë',
    metadata: 'An orphan governess who keeps her own counsel.',
    url: page(1260),
    topics: ['novel', 'classic'],
  },
  {
    title: 'The Odyssey',
    author: 'Homer',
    metadata: "Odysseus's ten-year journey home after the Trojan War.",
    url: page(1727),
    topics: ['epic', 'classic', 'adventure'],
  },
  {
    title: 'Don Quixote',
    author: 'Miguel de Cervantes Saavedra',
    metadata: 'A knight of his own making and his patient squire.',
    url: page(996),
    topics: ['novel', 'classic', 'adventure'],
  },
  {
    title: 'Dracula',
    author: 'Bram Stoker',
    metadata: 'Letters and diaries tell of a count from Transylvania.',
    url: page(345),
    topics: ['novel', 'classic', 'horror'],
  },
  {
    title: 'Treasure Island',
    author: 'Robert Louis Stevenson',
    metadata: 'Jim Hawkins, a map, and Long John Silver.',
    url: page(120),
    topics: ['novel', 'classic', 'adventure'],
  },
];
