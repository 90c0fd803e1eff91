// Speed of the Analytics section on a generated history (part of `npm run bench`; it prints figures).
//
// Chromium, built dashboard served by the reference backend, 50 habits × 10 years:
// - "open the yearly analytics": with the yearly view chosen, the sidebar's Analytics entry is clicked on the
//   dashboard; its handler draws both views synchronously (section switch, statistics, monthly and yearly view).
// - "tick while the analytics section is open": a tick of today's box in the (hidden) grid while Analytics
//   shows; the statistics, and with them both analytics views, are redrawn right after the next paint, so this
//   figure runs from the tick to the end of that redraw, the wait for one frame included (as in "tick, no
//   section drawn": the difference of the two is the analytics' own share).
// Each figure is the median of several runs: script time alone, and script plus the style and layout it causes.
import { generate } from './data.mjs';
import { launchChromium, startServer } from './browser.mjs';

const SIZE = { habits: 50, years: 10 };
const RUNS = 15;

/* global requestAnimationFrame, performance -- measureInPage runs in the page, not in Node */
async function measureInPage(runs) {
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  const nav = (section) => document.querySelector(`.sidebar [data-section="${section}"]`);
  const box = () => document.querySelector('#habitBody tr[data-index] td.today-cell input.tick');
  const shown = (id) => document.getElementById(id).classList.contains('active-section');
  /** Median script time, and script plus style and layout, of `act` over the runs (two warm-up runs first). */
  const time = async (act, before = async () => {}, afterPaint = false) => {
    const script = [];
    const layout = [];
    for (let i = 0; i < runs + 2; i++) {
      await before();
      const t0 = performance.now();
      act();
      // A tick redraws the statistics right after the next paint; this frame's task runs after that redraw.
      if (afterPaint) await frame();
      const t1 = performance.now();
      void document.body.offsetHeight;
      const t2 = performance.now();
      await frame();
      if (i >= 2) {
        script.push(t1 - t0);
        layout.push(t2 - t0);
      }
    }
    return [median(script), median(layout)];
  };

  nav('analytics').click();
  document.querySelector('[data-analytics-view="year"]').click();
  const open = await time(
    () => nav('analytics').click(),
    async () => {
      nav('dashboard').click();
      await frame();
    },
  );
  const tick = await time(() => box().click(), undefined, true);
  const analyticsShown = shown('analytics');
  // The Task section draws no statistics section: a tick there costs what every redraw pays (tick scan,
  // lifetime summary, context), so the difference from the tick above is the analytics' own share.
  document.getElementById('logoButton').click();
  document.querySelector('[data-profile-action="section:tasks"]').click();
  const base = await time(() => box().click(), undefined, true);
  return { open, tick, base, shown: analyticsShown && shown('tasks') };
}

/** Measures and prints the analytics figures; `chromiumPath` finds the browser as the browser tests do. */
export async function analyticsBench({ root, chromiumPath }) {
  const server = await startServer(root);
  const browser = await launchChromium(chromiumPath());
  try {
    const data = generate(SIZE.habits, SIZE.years);
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${server.url}/privacy.html`);
    await page.evaluate((d) => {
      localStorage.clear();
      localStorage.setItem(
        'dayloom-user',
        JSON.stringify({ name: 'Bench', email: '', provider: 'local', uid: 'bench' }),
      );
      localStorage.setItem('dayloom:bench:habits', JSON.stringify(d.habits));
      localStorage.setItem('dayloom:bench:checks', JSON.stringify(d.checks));
      localStorage.setItem('dayloom:bench:habit-start', JSON.stringify(d.habitStarts));
    }, data);
    await page.goto(`${server.url}/dashboard.html`);
    await page.waitForSelector('#habitBody td.today-cell input.tick');
    const f = await page.evaluate(measureInPage, RUNS);
    if (errors.length) throw new Error(`The dashboard failed: ${errors.join('; ')}`);
    if (!f.shown) throw new Error('The benchmark did not reach the Analytics and Task sections.');
    await page.close();
    const ms = (v) => `${v.toFixed(2)} ms`.padStart(10);
    const pair = ([script, layout]) => `${ms(script)} / ${ms(layout)}`.padStart(25);
    console.log('\nChromium, Analytics section (script only / with style and layout)\n');
    console.log(
      [
        'history'.padEnd(20),
        'open the yearly analytics'.padStart(25),
        'tick while analytics open'.padStart(25),
        'tick, no section drawn'.padStart(25),
      ].join('  '),
    );
    console.log(
      [`${SIZE.habits} habits × ${SIZE.years} y`.padEnd(20), pair(f.open), pair(f.tick), pair(f.base)].join(
        '  ',
      ),
    );
    console.log(
      '\nThe analytics share of a tick is the difference of the last two columns; the rest is the tick scan,\n' +
        'the lifetime summary and the context that every redraw recomputes (see the statistics figures above).',
    );
    return f;
  } finally {
    await browser.close();
    await server.stop();
  }
}
