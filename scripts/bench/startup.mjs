// Start-up of the dashboard: layout shift (CLS) at phone, tablet and desktop sizes, the longest task and
// animation frame, the first paint and when the grid was painted with its rows (bench/browser.mjs), and what
// travels over the network (each address, how often, how encoded).
/* global performance -- the functions handed to page.evaluate run in the page, not in Node */
import { newContext, seed, settleQuietly, throttle, waitQuietly } from './browser.mjs';

export const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  tablet: { width: 820, height: 1180 },
  desktop: { width: 1400, height: 1000 },
};

/** CLS as the browser's users get it: the largest session window of shifts (gaps under 1 s, at most 5 s). */
export function cumulativeShift(shifts) {
  let best = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const s of shifts) {
    if (s.input) continue;
    if (s.start - last > 1000 || s.start - first > 5000) {
      sum = 0;
      first = s.start;
    }
    sum += s.value;
    last = s.start;
    best = Math.max(best, sum);
  }
  return best;
}

/** One cold start (fresh context: empty cache) of the dashboard over the seeded data. */
export async function startupFigures(browser, server, data, viewport, rate, { network = false } = {}) {
  const context = await newContext(browser, viewport);
  const page = await context.newPage();
  const responses = [];
  if (network) {
    page.on('response', async (res) => {
      const headers = await res.allHeaders().catch(() => ({}));
      const sizes = await res
        .request()
        .sizes()
        .catch(() => null);
      responses.push({
        path: new URL(res.url()).pathname,
        type: String(headers['content-type'] ?? '').split(';')[0],
        encoding: headers['content-encoding'] ?? 'none',
        bytes: sizes ? sizes.responseBodySize : NaN,
      });
    });
  }
  try {
    await seed(page, server.url, data);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, rate);
    const before = server.requests.length;
    await page.goto(`${server.url}/dashboard.html`, { waitUntil: 'load' });
    await waitQuietly(cdp, `document.querySelector('#habitBody tr[data-index]')`);
    await settleQuietly(cdp, 1500);
    const perf = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { ...window.__dlPerf, fcp: paint ? paint.startTime : NaN };
    });
    const requested = server.requests.slice(before);
    return {
      cls: cumulativeShift(perf.shifts),
      shifts: perf.shifts,
      longestTask: Math.max(0, ...perf.tasks.map((t) => t.duration)),
      longestFrame: Math.max(0, ...perf.frames.map((f) => f.duration)),
      fcp: perf.fcp,
      // Element Timing's paint of the grid's first row; the page's own "after next paint" when it reported none.
      gridPainted: perf.gridPainted ?? perf.gridAfterFrame ?? NaN,
      gridByElementTiming: perf.gridPainted !== undefined,
      requested,
      responses,
    };
  } finally {
    await context.close();
  }
}
