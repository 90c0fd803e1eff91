/**
 * The wild-card task pool: seven families of ten missions, ten durations, ten twists and ten finishers. An
 * index 0-69999 read as five decimal digits picks one of each (family, mission, duration, twist, finisher), so
 * every table must keep exactly its length: the same index has to mean the same task on every device.
 *
 * Every mission is a few minutes of something harmless done alone, needing nothing bought, posted or shared.
 */

export const TASK_POOL_SIZE = 70000;

/** Suggested minutes, by the index's hundreds digit. */
export const TASK_DURATIONS: readonly number[] = [3, 5, 7, 10, 12, 15, 18, 20, 25, 30];

/** A playful, private constraint added to the mission (the last one: sharing is never part of it). */
export const TASK_TWISTS: readonly string[] = [
  'do it without looking at a clock until you are done',
  'hum a tune you like the whole time',
  'use only your non-dominant hand wherever you can',
  'pretend you are narrating a nature documentary about yourself',
  'do it as slowly and deliberately as you can',
  'give the mission a secret code name before you start',
  'smile on purpose at least three times along the way',
  'switch to a different spot in your home halfway through',
  'keep your phone in another room while you do it',
  'keep it entirely to yourself, because sharing is never part of the challenge',
];

/** A small reflection or celebration to end with. */
export const TASK_FINISHERS: readonly string[] = [
  'one slow, deep breath and a quiet thank-you to yourself',
  'a single word that sums up how it felt',
  'a tiny victory dance wherever you are standing',
  'a note of one thing that surprised you',
  'a stretch with your arms as high as they go',
  'a glass of water raised in a toast to yourself',
  'thirty seconds of sitting still and noticing how you feel',
  'a quick doodle of the moment on any scrap of paper',
  'one sentence about what you would do differently next time',
  'a proud nod in the mirror',
];

/**
 * One choice of the index's first digit, holding the ten choices of its second. taskFromIndex
 * computes the mission position as the index modulo 10000, divided by 1000 and rounded down, which
 * gives 0 to 9 and is not checked against the list's length. A family with nine missions would
 * therefore throw when position 9 is destructured, and an eleventh mission could never be picked.
 * The readonly types stop callers from editing the shared tables through this interface.
 */
export interface TaskFamily {
  /**
   * Copied to the task's category, which is shown on the card, the Task page and the briefing, and
   * quoted in the summary sentence while the task is open. It is not part of the stored state, so
   * a new wording appears at the next draw without any conversion, but state.test.ts lists the
   * names in order and has to change with it.
   */
  name: string;
  /** [title, instruction] pairs: a short title-case name and a lowercase imperative clause. */
  missions: readonly (readonly [string, string])[];
}

/**
 * Position is meaning here: a stored state holds the date, the reroll count and the completed flag
 * but no title, so moving an entry silently changes which task a day shows. Index 16549, for
 * example, reads as family 1 (Creative chaos), mission 6 (Shadow Show), duration 5 (15 minutes),
 * twist 4 and finisher 9. Seven families of 10000 combinations make up TASK_POOL_SIZE, so an added
 * family stays out of reach until that size grows, which in turn moves the wrapped index of
 * existing days. Instructions contain no full stop, exclamation or question mark, because the
 * markup punctuates them.
 */
export const TASK_FAMILIES: readonly TaskFamily[] = [
  {
    name: 'Offline side quest',
    missions: [
      ['Drawer Rescue', 'empty one messy drawer, keep what you use and put the rest back neatly'],
      ['Window Watch', 'sit by a window and watch the world outside without any screen nearby'],
      ['Paper Plans', 'write tomorrow’s three most important things on a piece of paper'],
      ['Plant Check', 'water, dust or turn a plant in your home so it gets fresh light'],
      ['Shelf Shuffle', 'rearrange the items on one shelf in a way that pleases you'],
      ['Tea Ceremony', 'make a warm drink and enjoy it without doing anything else'],
      ['Paper Letter', 'hand-write a short letter to your future self and tuck it away'],
      ['Puzzle Break', 'solve a puzzle, riddle or word game on paper from memory or a book'],
      ['Sock Reunion', 'pair up stray socks or fold one small pile of laundry'],
      ['Quiet Corner', 'set up a cosy corner with a cushion and a blanket and sit in it'],
    ],
  },
  {
    name: 'Creative chaos',
    missions: [
      ['Doodle Storm', 'fill a page with doodles of whatever comes to mind without erasing'],
      ['Tiny Poem', 'write a four-line poem about the last thing you ate'],
      ['Kitchen Drum', 'tap out a rhythm on the table with your fingers or two spoons'],
      ['Object Portrait', 'draw a household object as if it were a famous painting'],
      ['Silly Story', 'make up a story that starts with the words "once upon a Tuesday"'],
      ['Paper Fold', 'fold a scrap of paper into an animal, a boat or a shape of your own'],
      ['Shadow Show', 'make shadow puppets on a wall with a lamp and your hands'],
      ['Alter Ego', 'invent a superhero version of yourself and sketch their costume'],
      ['Colour Hunt', 'collect five things of the same colour and arrange them into a picture'],
      ['Song Remix', 'make up new lyrics to a song you know about your day so far'],
    ],
  },
  {
    name: 'Curiosity mode',
    missions: [
      ['Word Detective', 'look up the origin of a word you used today'],
      ['Sky Facts', 'find out why the sky changes colour at sunset'],
      ['Map Wander', 'pick a random place on a map and read about its history'],
      ['Animal Fact', 'learn three surprising facts about an animal you like'],
      ['How It Works', 'find out how an everyday object in your home actually works'],
      ['Star Search', 'look up which constellations are visible from where you live tonight'],
      ['Name Origins', 'research where your first name or a friend’s name comes from'],
      ['Food Journey', 'find out where one ingredient in your kitchen was first grown'],
      ['Number Trivia', 'learn something interesting about your favourite number'],
      ['Inventor Story', 'read about the person who invented something you used today'],
    ],
  },
  {
    name: 'Gentle movement',
    missions: [
      ['Neck Reset', 'roll your shoulders and gently turn your head from side to side'],
      ['Slow Walk', 'walk around your room or home at a relaxed pace, noticing each step'],
      ['Reach Up', 'stretch your arms overhead, then slowly fold forward as far as is comfortable'],
      ['Balance Try', 'stand on one foot near a wall for support, then switch sides'],
      ['Ankle Circles', 'sit comfortably and draw slow circles with each ankle and wrist'],
      ['Stair Stroll', 'climb a flight of stairs at an easy pace, or march gently in place'],
      ['Cat Stretch', 'on hands and knees, slowly arch and round your back a few times'],
      ['Dance Sway', 'sway gently to a song you love, moving only as much as feels good'],
      ['Wall Push', 'do a few slow push-ups against a wall at whatever depth feels easy'],
      ['Breath Walk', 'take an easy walk while breathing in for four steps and out for four'],
    ],
  },
  {
    name: 'Kindness mission',
    missions: [
      ['Thank-You Draft', 'write a thank-you note to someone who helped you and keep it to give later'],
      ['Secret Tidy', 'tidy a shared space so the next person finds it pleasant'],
      ['Kind Words', 'write down three things you appreciate about someone close to you'],
      ['Fridge Note', 'leave a cheerful note where someone at home will find it'],
      ['Memory Gift', 'write down a happy memory you have with a friend to tell them someday'],
      ['Chore Swap', 'quietly do one small chore that usually falls to someone else'],
      ['Self Kindness', 'write yourself the encouraging words you would give a good friend'],
      ['Neighbour Wave', 'greet a neighbour or passer-by warmly if you happen to see one'],
      ['Gratitude List', 'list five people who made your life better and why'],
      ['Helper Plan', 'think of one small way to help someone this week and write it down'],
    ],
  },
  {
    name: 'Brave-but-safe',
    missions: [
      ['New Route', 'take a different safe route around your home or street than usual'],
      ['Sing Aloud', 'sing one verse of a song out loud while you are alone'],
      ['Fresh Flavour', 'taste something in your kitchen you rarely eat'],
      ['Left Hand', 'write your name and a sentence with your non-dominant hand'],
      ['Cold Splash', 'splash your face with cool water and notice how alert you feel'],
      ['Question Jar', 'write down a question you have been afraid to ask and how you might ask it'],
      ['Mirror Pep', 'give yourself a short pep talk out loud in front of a mirror'],
      ['Skill Sample', 'watch or read a beginner’s guide to a skill you have never tried'],
      ['Comfort Edge', 'write down one small thing that makes you nervous and a first tiny step'],
      ['Eyes Closed', 'sit still with your eyes closed and stay with the silence'],
    ],
  },
  {
    name: 'Sound & senses',
    missions: [
      ['Sound Map', 'close your eyes and count every distinct sound you can hear'],
      ['Texture Tour', 'touch five different textures around you and name how each feels'],
      ['Slow Bite', 'eat a small snack very slowly and notice every flavour'],
      ['Colour Count', 'find one object of every colour of the rainbow around you'],
      ['Scent Search', 'smell three things in your kitchen and describe each in a word'],
      ['Light Watch', 'notice how the light falls in your room and how it changes'],
      ['Heartbeat Check', 'sit quietly and feel your heartbeat slow down with each breath'],
      ['Music Focus', 'listen to one piece of music with your full attention'],
      ['Temperature Notice', 'notice the warmest and coolest spots on your skin right now'],
      [
        'Five Senses',
        'name five things you see, four you hear, three you feel, two you smell and one you taste',
      ],
    ],
  },
];
