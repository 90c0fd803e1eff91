/**
 * The vocabulary of changes the assistant may propose, and their validation. A list is checked in order
 * against a working copy of the tracker that every accepted action updates, so a later action sees the
 * effect of an earlier one; the first refusal refuses the whole list. Pure: the page passes in the copy.
 */

export type AIAction = Record<string, unknown> & { type: string };

/** What validation needs to know of the tracker. */
export interface TrackerView {
  /**
   * Names are compared exactly as given, so "Read" and "read" are two different habits here. Only
   * the page check in habit_check ignores case.
   */
  habits: readonly string[];
  /**
   * The difficulty is unknown because stored goals may hold anything. goal_edit checks it against
   * DIFFICULTIES before falling back to it.
   */
  goals: readonly { id: string; difficulty?: unknown }[];
  planTaskIds: readonly string[];
  reminderIds: readonly string[];
  reading: {
    bookId: string;
    currentPage: number;
    dailyStart: number;
    dailyEnd: number;
    dailyTarget: number;
    /** Today's pages of the current book are already read (a Read tick taken back since is an ordinary one). */
    goalDoneToday: boolean;
  };
  /** The built-in reading library. */
  library: readonly { id: string; title: string; pages: number }[];
  focusRunning: boolean;
  hasBodyProfile: boolean;
  /** Whether the habit of that name is ticked today. */
  tickedToday: (habit: string) => boolean;
}

/**
 * Applies to the length of a whole list, checked before any action is looked at: five actions
 * pass, six refuse the list. An empty list passes and gives an empty result.
 */
export const AI_ACTION_LIMIT = 5;
export const PLAN_TASK_LIMIT = 30;
export const REMINDER_LIMIT = 20;

/**
 * Several of these texts spell out limits that the code holds elsewhere: 30 tasks, 20 reminders,
 * targets 10–100, focus 1–1,440. Changing a limit means changing its text here too.
 */
export const ACTION_MESSAGES = {
  list: 'The assistant suggested an invalid set of changes.',
  unreadable: 'The assistant suggested an unreadable change.',
  unsupported: 'The assistant suggested an unsupported change.',
  text: 'One suggested change has missing or too-long text.',
  habitEdit: 'A suggested habit edit conflicts with your current habits.',
  checkDone: 'A habit check-in must be marked done or undone.',
  goalEdit: 'A suggested goal edit references a missing goal or habit.',
  goalGone: 'A suggested goal no longer exists.',
  target: 'Goal targets must be 10–100 in steps of 5.',
  difficulty: 'Goal difficulty must be easy, medium, or hard.',
  noProfile: 'Set up your body profile first before asking AI to adjust plan preferences.',
  emptyProfile: 'The suggested profile change is empty.',
  planFull: 'The daily plan already has 30 custom tasks.',
  planGone: 'A suggested plan task no longer exists.',
  time: 'Enter a valid reminder time.',
  remindersFull: 'You can save up to 20 reminders.',
  reminderGone: 'A suggested reminder no longer exists.',
  readOnly: 'Health readings are read-only; only water and mood can be edited.',
  fitnessValue: 'Fitness values must be a number or null to clear.',
  notInLibrary: 'The suggested reading book is not in the library.',
  emptyReading: 'The suggested reading change is empty.',
  taskDone: 'Daily task status must be done or not done.',
  focusAction: 'The focus action is not supported.',
  focusMinutes: 'Focus duration must be 1–1,440 minutes.',
  noFocus: 'There is no focus session to pause.',
  section: 'That Dayloom page does not exist.',
} as const;

export const habitExists = (name: string): string => `Habit "${name}" already exists.`;
export const habitGone = (name: string): string => `Habit "${name}" no longer exists.`;
export const twoCheckIns = (name: string): string =>
  `The assistant suggested more than one check-in for "${name}".`;
export const goalHabitMissing = (habit: string): string => `Goal habit "${habit}" does not exist.`;
export const readFirst = (start: number, end: number): string =>
  `Complete pages ${start}-${end} before marking Read done.`;
export const outOfRange = (field: string): string => `The ${field} value is outside the supported range.`;
export const pageRange = (pages: number, title: string): string => `Page must be 0–${pages} for ${title}.`;

/**
 * validateOne doesn't read this list; its switch decides what is accepted. A new type needs a case
 * there, and either a case in applyOne or handling as a reminder action, otherwise it is refused
 * or has no effect.
 */
export const ACTION_TYPES = [
  'habit_add',
  'habit_edit',
  'habit_remove',
  'habit_check',
  'goal_add',
  'goal_edit',
  'goal_remove',
  'profile_edit',
  'plan_add',
  'plan_edit',
  'plan_remove',
  'note_add',
  'reminder_add',
  'reminder_edit',
  'reminder_remove',
  'fitness_set',
  'reading_set',
  'daily_task_complete',
  'focus_control',
  'navigate',
] as const;

const DIFFICULTIES = ['easy', 'medium', 'hard'];
/**
 * Values are matched after trimming but with case kept, so " XL " passes and "xl" is refused. The
 * empty string is a permitted choice for sex only.
 */
const PROFILE_CHOICES: Record<string, { values: readonly string[]; message: string }> = {
  sex: { values: ['female', 'male', ''], message: 'The suggested profile sex is not supported.' },
  size: { values: ['S', 'M', 'L', 'XL', 'XXL'], message: 'The suggested body size is not supported.' },
  activity: {
    values: ['sedentary', 'light', 'moderate', 'active'],
    message: 'The suggested activity level is not supported.',
  },
  goal: { values: ['maintain', 'loss', 'gain'], message: 'The suggested body goal is not supported.' },
};
/**
 * Both bounds are inclusive, and each message repeats them by hand. Height and weight may have
 * decimals, so 170.5 passes, while an age of 30.5 is refused.
 */
const PROFILE_NUMBERS: Record<string, { min: number; max: number; integer: boolean; message: string }> = {
  height: { min: 100, max: 250, integer: false, message: 'Height must be 100–250 cm.' },
  weight: { min: 25, max: 250, integer: false, message: 'Weight must be 25–250 kg.' },
  age: { min: 13, max: 100, integer: true, message: 'Age must be 13–100.' },
};
/**
 * Each name here must be a key of PROFILE_NUMBERS or PROFILE_CHOICES, because profile_edit looks
 * in the first and then assumes the second. applyOne has its own copy of the names, so a field
 * added only here would be validated but not written to the profile.
 */
const PROFILE_FIELDS = ['height', 'weight', 'age', 'sex', 'size', 'activity', 'goal'] as const;
const SECTIONS = ['dashboard', 'tasks', 'habits', 'goals', 'analytics'];
/**
 * Checks the shape only: two digits, a colon, two digits. "7:30" fails here, while "24:00" matches
 * and is turned down by the hour check in validTime.
 */
const TIME = /^(\d{2}):(\d{2})$/;

/** A refusal: its message is the reason shown to the user. */
class Refusal extends Error {}

/**
 * The declared return type never lets TypeScript treat the code after a call as reached only when
 * the check passed. That is how book counts as defined after the library lookup in reading_set.
 */
function refuse(message: string): never {
  throw new Refusal(message);
}

/** A text field: read only when it is text, trimmed; empty when required, or too long, refuses the list. */
function text(a: Record<string, unknown>, field: string, limit: number, required = true): string {
  const v = a[field];
  // Anything that isn't a string becomes empty text, so a number in an optional field counts as
  // the field being left out, while in a required field it refuses the list.
  const value = typeof v === 'string' ? v.trim() : '';
  // The length is measured after trimming, so surrounding spaces don't count toward the limit.
  if ((required && !value) || value.length > limit) refuse(ACTION_MESSAGES.text);
  return value;
}

/**
 * Both bounds are inclusive. NaN and infinities fail Number.isInteger, so callers can pass the
 * result of asNumber straight in.
 */
const isInt = (n: number, min: number, max: number): boolean => Number.isInteger(n) && n >= min && n <= max;

/** A number or numeric text, read as a number (NaN for anything else). */
function asNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  // Blank text is excluded because Number('') is 0, which would turn a missing value into a real
  // one. "50" gives 50, and "abc" gives NaN.
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function target(a: Record<string, unknown>): number {
  const n = asNumber(a.target);
  // 85 passes; 87 fails on the step, and 5 and 105 fail on the range. Numeric text such as "85" is
  // accepted and returned as a number.
  if (!isInt(n, 10, 100) || n % 5 !== 0) refuse(ACTION_MESSAGES.target);
  return n;
}

function difficulty(value: string): string {
  if (!DIFFICULTIES.includes(value)) refuse(ACTION_MESSAGES.difficulty);
  return value;
}

function validTime(time: string): boolean {
  const m = TIME.exec(time);
  return !!m && Number(m[1]) <= 23 && Number(m[2]) <= 59;
}

/** The working copy: what the list changes as it is read. */
interface Working {
  habits: Set<string>;
  goalIds: Set<string>;
  planTaskIds: Set<string>;
  reminderIds: Set<string>;
  /** `reminder_add` placeholders: they count toward the limit, never as ids. */
  newReminders: number;
  bookId: string;
  page: number;
  /**
   * The page that must be reached before Read can be marked done. It follows the working book, so
   * a reading_set earlier in the list can move it.
   */
  dailyEnd: number;
  focusRunning: boolean;
  /**
   * Names that already have a check-in in this list, done or undone. It starts empty on each
   * validation and has nothing to do with ticks stored in the tracker.
   */
  checkedIn: Set<string>;
}

/**
 * Checks one action, records its effect in w and returns a new object built from the checked
 * fields. t stays as it was when validation began, so anything an earlier action may have changed
 * has to be read from w.
 */
function validateOne(raw: unknown, w: Working, t: TrackerView): AIAction {
  // Arrays need their own test because typeof reports them as objects too.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) refuse(ACTION_MESSAGES.unreadable);
  const a = raw as Record<string, unknown>;
  if (typeof a.type !== 'string') refuse(ACTION_MESSAGES.unreadable);
  const type = a.type;
  switch (type) {
    case 'habit_add': {
      const name = text(a, 'name', 60);
      if (w.habits.has(name)) refuse(habitExists(name));
      w.habits.add(name);
      return { type, name };
    }
    case 'habit_edit': {
      const oldName = text(a, 'oldName', 60);
      const name = text(a, 'name', 60);
      // Keeping the same name is allowed, but taking the name of another habit is not.
      if (!w.habits.has(oldName) || (name !== oldName && w.habits.has(name)))
        refuse(ACTION_MESSAGES.habitEdit);
      // The delete must come before the add. When both names are equal, the reverse order would
      // drop the habit from the working set, and later actions on it would be refused.
      w.habits.delete(oldName);
      w.habits.add(name);
      return { type, oldName, name };
    }
    case 'habit_remove': {
      const name = text(a, 'name', 60);
      if (!w.habits.has(name)) refuse(habitGone(name));
      // Frees the name, so a later habit_add in the same list may use it again.
      w.habits.delete(name);
      return { type, name };
    }
    case 'habit_check': {
      const name = text(a, 'name', 60);
      if (!w.habits.has(name)) refuse(habitGone(name));
      if (typeof a.done !== 'boolean') refuse(ACTION_MESSAGES.checkDone);
      if (w.checkedIn.has(name)) refuse(twoCheckIns(name));
      // Finishing today's pages lifts the page check only for the book they were read in. Once an
      // earlier reading_set has switched the book, the working page has to reach the new end.
      const readGate = !(t.reading.goalDoneToday && w.bookId === t.reading.bookId);
      if (
        a.done &&
        name.toLowerCase() === 'read' &&
        !t.tickedToday(name) &&
        readGate &&
        w.page < w.dailyEnd
      ) {
        // With a working page of 12 and an end of 20, Read can't be marked done. A reading_set to
        // page 20 earlier in the list lets the same check-in pass. Unticking Read, or a Read
        // already ticked today, never gets here.
        refuse(readFirst(t.reading.dailyStart, w.dailyEnd));
      }
      w.checkedIn.add(name);
      return { type, name, done: a.done };
    }
    case 'goal_add': {
      const name = text(a, 'name', 60);
      const habit = text(a, 'habit', 60);
      const level = text(a, 'difficulty', 10, false) || 'medium';
      // "*" is accepted without a lookup. Any other value must be in the working set, so a goal
      // may name a habit added earlier in the list but not one removed earlier.
      if (habit !== '*' && !w.habits.has(habit)) refuse(goalHabitMissing(habit));
      const goalTarget = target(a);
      return { type, name, habit, target: goalTarget, difficulty: difficulty(level) };
    }
    case 'goal_edit': {
      const id = text(a, 'id', 100);
      const name = text(a, 'name', 60);
      const habit = text(a, 'habit', 60);
      const given = text(a, 'difficulty', 10, false);
      if (!w.goalIds.has(id) || (habit !== '*' && !w.habits.has(habit))) refuse(ACTION_MESSAGES.goalEdit);
      const goalTarget = target(a);
      const own = t.goals.find((g) => g.id === id)?.difficulty;
      // An edit that gives no difficulty keeps the goal's stored one if it is one of the three
      // known values; otherwise it becomes medium.
      const level = given || (typeof own === 'string' && DIFFICULTIES.includes(own) ? own : 'medium');
      return { type, id, name, habit, target: goalTarget, difficulty: difficulty(level) };
    }
    case 'goal_remove': {
      const id = text(a, 'id', 100);
      if (!w.goalIds.has(id)) refuse(ACTION_MESSAGES.goalGone);
      w.goalIds.delete(id);
      return { type, id };
    }
    case 'profile_edit': {
      if (!t.hasBodyProfile) refuse(ACTION_MESSAGES.noProfile);
      const out: AIAction = { type };
      for (const field of PROFILE_FIELDS) {
        // Only fields present on the action are checked and copied. A field that is present but
        // undefined is still checked, and refused.
        if (!Object.hasOwn(a, field)) continue;
        const v = a[field];
        const number = PROFILE_NUMBERS[field];
        if (number) {
          // Unlike goal targets, numeric text isn't converted: a weight of "70" is refused, 70
          // passes.
          const ok =
            typeof v === 'number' &&
            Number.isFinite(v) &&
            v >= number.min &&
            v <= number.max &&
            (!number.integer || Number.isInteger(v));
          if (!ok) refuse(number.message);
          out[field] = v;
        } else {
          const choice = PROFILE_CHOICES[field];
          const value = typeof v === 'string' ? v.trim() : null;
          if (value === null || !choice.values.includes(value)) refuse(choice.message);
          out[field] = value;
        }
      }
      // out starts with only its type, so a single key means that no profile field was given.
      if (Object.keys(out).length === 1) refuse(ACTION_MESSAGES.emptyProfile);
      return out;
    }
    case 'plan_add': {
      const title = text(a, 'title', 80);
      const details = text(a, 'details', 240, false);
      if (w.planTaskIds.size >= PLAN_TASK_LIMIT) refuse(ACTION_MESSAGES.planFull);
      return { type, title, details };
    }
    case 'plan_edit': {
      const id = text(a, 'id', 100);
      const title = text(a, 'title', 80);
      const details = text(a, 'details', 240, false);
      if (!w.planTaskIds.has(id)) refuse(ACTION_MESSAGES.planGone);
      return { type, id, title, details };
    }
    case 'plan_remove': {
      const id = text(a, 'id', 100);
      if (!w.planTaskIds.has(id)) refuse(ACTION_MESSAGES.planGone);
      // Lowers the count that plan_add checks: with 30 tasks, a removal followed by an add is
      // accepted, while the add placed first is refused.
      w.planTaskIds.delete(id);
      return { type, id };
    }
    case 'note_add':
      return { type, text: text(a, 'text', 1000) };
    case 'reminder_add': {
      const title = text(a, 'title', 60);
      const time = text(a, 'time', 5);
      if (!validTime(time)) refuse(ACTION_MESSAGES.time);
      // With 19 saved reminders the first add passes (19 + 0) and a second is refused (19 + 1 =
      // 20). A removal earlier in the list frees a place.
      if (w.reminderIds.size + w.newReminders >= REMINDER_LIMIT) refuse(ACTION_MESSAGES.remindersFull);
      w.newReminders++;
      return { type, title, time };
    }
    case 'reminder_edit': {
      const id = text(a, 'id', 100);
      const title = text(a, 'title', 60);
      const time = text(a, 'time', 5);
      if (!w.reminderIds.has(id)) refuse(ACTION_MESSAGES.reminderGone);
      if (!validTime(time)) refuse(ACTION_MESSAGES.time);
      return { type, id, title, time };
    }
    case 'reminder_remove': {
      const id = text(a, 'id', 100);
      if (!w.reminderIds.has(id)) refuse(ACTION_MESSAGES.reminderGone);
      w.reminderIds.delete(id);
      return { type, id };
    }
    case 'fitness_set': {
      const field = text(a, 'field', 20);
      if (field !== 'water' && field !== 'mood') refuse(ACTION_MESSAGES.readOnly);
      const v = a.value;
      // Null means clear the value and skips the range check below. Text is refused, even when
      // numeric.
      if (v !== null && !(typeof v === 'number' && Number.isFinite(v))) refuse(ACTION_MESSAGES.fitnessValue);
      // Whole numbers only: water 0–10000, mood 1–5. A mood of 0 is therefore out of range and is
      // not a way to clear it.
      if (v !== null && !(field === 'water' ? isInt(v, 0, 10000) : isInt(v, 1, 5))) refuse(outOfRange(field));
      return { type, field, value: v };
    }
    case 'reading_set': {
      const givenBook = text(a, 'bookId', 80, false);
      // An undefined page counts as not given. A null page counts as given and is then refused by
      // the type check below.
      const hasPage = Object.hasOwn(a, 'page') && a.page !== undefined;
      if (!givenBook && !hasPage) refuse(ACTION_MESSAGES.emptyReading);
      // Without a book id the page applies to the working book. That book goes through the library
      // lookup as well, so a page-only change is refused when the current book isn't in the
      // library.
      const bookId = givenBook || w.bookId;
      const book = t.library.find((b) => b.id === bookId);
      if (!book) refuse(ACTION_MESSAGES.notInLibrary);
      const changes = bookId !== w.bookId;
      // A switch without a page starts the new book at 0; naming the current book without a page
      // keeps the working page.
      const page = hasPage ? a.page : changes ? 0 : w.page;
      if (typeof page !== 'number' || !isInt(page, 0, book.pages)) refuse(pageRange(book.pages, book.title));
      // A new book's first goal ends at the daily target, capped at its length: a target of 20
      // gives 20 for a 300-page book and 12 for a 12-page one. With the same book the end stays,
      // capped the same way.
      w.dailyEnd = Math.min(book.pages, changes ? t.reading.dailyTarget : w.dailyEnd);
      w.bookId = bookId;
      w.page = page;
      return { type, bookId, page };
    }
    case 'daily_task_complete':
      if (typeof a.done !== 'boolean') refuse(ACTION_MESSAGES.taskDone);
      return { type, done: a.done };
    case 'focus_control': {
      const action = text(a, 'action', 10);
      if (action === 'start') {
        // Numeric text is accepted, so "25" comes back as the number 25. Fractions such as 1.5 are
        // refused.
        const minutes = asNumber(a.minutes);
        if (!isInt(minutes, 1, 1440)) refuse(ACTION_MESSAGES.focusMinutes);
        // Starting is allowed while a session runs; focusControl pauses that one before setting
        // the new length. Recording it here lets a pause later in the list pass.
        w.focusRunning = true;
        return { type, action, minutes };
      }
      if (action === 'pause') {
        if (!w.focusRunning) refuse(ACTION_MESSAGES.noFocus);
      } else if (action !== 'reset') {
        refuse(ACTION_MESSAGES.focusAction);
      }
      // Reached by pause and reset. Reset needs no running session, but a second pause after
      // either is refused unless a start comes between them.
      w.focusRunning = false;
      return { type, action };
    }
    case 'navigate': {
      // Several navigate actions may pass in one list; applyOne keeps the last section, and the
      // page moves there once, after saving.
      const section = text(a, 'section', 20);
      if (!SECTIONS.includes(section)) refuse(ACTION_MESSAGES.section);
      return { type, section };
    }
    default:
      return refuse(ACTION_MESSAGES.unsupported);
  }
}

/**
 * The validated list (each action with only its own fields, texts trimmed), or an error whose message is the
 * reason of the first refusal. A list is accepted or refused whole.
 */
export function validateAiActions(actions: unknown, tracker: TrackerView): AIAction[] {
  if (!Array.isArray(actions) || actions.length > AI_ACTION_LIMIT) throw new Error(ACTION_MESSAGES.list);
  // Built afresh for each call, with new sets, so validation leaves the tracker's own lists
  // unchanged even when the list is refused halfway.
  const working: Working = {
    habits: new Set(tracker.habits),
    goalIds: new Set(tracker.goals.map((g) => g.id)),
    planTaskIds: new Set(tracker.planTaskIds),
    reminderIds: new Set(tracker.reminderIds),
    newReminders: 0,
    bookId: tracker.reading.bookId,
    page: tracker.reading.currentPage,
    dailyEnd: tracker.reading.dailyEnd,
    focusRunning: tracker.focusRunning,
    checkedIn: new Set(),
  };
  try {
    // The actions must be visited in order, since each one reads what earlier ones left in
    // working. A refusal throws out of map, so no partial list is returned.
    return actions.map((a) => validateOne(a, working, tracker));
  } catch (err) {
    // A refusal leaves as a plain Error carrying the same message. Any other error is rethrown as
    // it is, keeping its own type and stack.
    if (err instanceof Refusal) throw new Error(err.message);
    throw err;
  }
}
