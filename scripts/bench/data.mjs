// Generated tracker data for the benchmark: `habits` habits over `years` years ending today, about half of the
// habit-days ticked (a fixed pseudo-random sequence, so every run measures the same data).

export const DAY_MS = 86400000;

export function localToday() {
  const now = new Date();
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
}

export function habitNames(n) {
  return Array.from({ length: n }, (_, i) => `Habit ${String(i + 1).padStart(2, '0')}`);
}

/**
 * { habits, checks, habitStarts, body, fitness } with ticks on roughly half of the days (a few unticked days
 * store false), a body profile (so the daily plan draws its workout, tiles and reading block) and a fitness
 * log entry on every day.
 */
export function generate(habitCount, years, today = localToday()) {
  const habits = habitNames(habitCount);
  const days = Math.round(years * 365.25);
  const first = today - (days - 1) * DAY_MS;
  const checks = {};
  const habitStarts = {};
  let seed = 12345;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const iso = new Date(first).toISOString().slice(0, 10);
  for (const habit of habits) habitStarts[habit] = iso;
  const fitness = {};
  for (let i = 0; i < days; i++) {
    const d = new Date(first + i * DAY_MS);
    fitness[d.toISOString().slice(0, 10)] = {
      steps: 3000 + ((i * 733) % 9000),
      water: 250 * (i % 12),
      sleep: 6 + (i % 5) * 0.5,
      mood: 1 + (i % 5),
    };
    const prefix = `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}-`;
    for (const habit of habits) {
      const r = rand();
      if (r < 0.5) checks[prefix + habit] = true;
      else if (r < 0.55) checks[prefix + habit] = false;
    }
  }
  const body = {
    height: 175,
    weight: 72,
    size: 'M',
    age: 34,
    sex: 'female',
    activity: 'light',
    goal: 'maintain',
  };
  return { habits, checks, habitStarts, body, fitness };
}
