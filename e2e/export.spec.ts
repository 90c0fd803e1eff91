/**
 * "Download CSV": the ticks as a spreadsheet file, reached by touch on a 320 px screen and pressed from the
 * keyboard; the file that arrives is parsed as RFC 4180 text.
 */
import { readFileSync } from 'node:fs';
import { test, expect, seedUser } from './fixtures';

const ADA = { name: 'Ada', email: 'ada@example.com', provider: 'password', uid: 'u-ada' };

/** RFC 4180 records of a text that ends with CRLF; a stray bare line feed outside quotes fails the test. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else {
      expect(c, `a bare line break at ${i}`).not.toMatch(/[\r\n]/);
      field += c;
    }
  }
  expect(field + row.join(','), 'the file ends with CRLF').toBe('');
  return rows;
}

test.use({ viewport: { width: 320, height: 640 }, hasTouch: true });

test('Download CSV saves one row per day since the first tick, ticks made on the page included', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date(2025, 2, 5, 10, 0));
  await seedUser(page, ADA, {
    habits: ['Read', 'Run, "far"', '=2+2'],
    checks: {
      '2025-3-2-Run, "far"': true,
      '2025-03-03-Read': true,
      '2025-3-3-=2+2': false,
      '2025-3-1-Walk': true,
    },
    'habit-start': { Read: '2025-03-01', 'Run, "far"': '2025-03-01', '=2+2': '2025-03-01' },
  });
  await page.goto('/dashboard.html');
  await page.getByRole('checkbox', { name: '=2+2, March 5' }).tap();

  await page.locator('#featuresButton').tap();
  // Where the menu's groups fold (a phone's menu may start folded), the backup group is unfolded first.
  const fold = page.locator('#featuresMenu .features-toggle', { hasText: 'Backup file' });
  if ((await fold.count()) > 0 && (await fold.getAttribute('aria-expanded')) === 'false') await fold.tap();
  const button = page.getByRole('button', { name: 'Download CSV' });
  await button.focus();
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  const file = await download;
  await expect(page.locator('#toast')).toHaveText('Your spreadsheet file is being saved.');
  expect(file.suggestedFilename()).toBe('dayloom-ticks-2025-03-05.csv');

  const text = readFileSync(await file.path(), 'utf8');
  expect(parseCsv(text)).toEqual([
    ['date', 'Read', 'Run, "far"', "'=2+2"],
    ['2025-03-02', '', '1', ''],
    ['2025-03-03', '1', '', ''],
    ['2025-03-04', '', '', ''],
    ['2025-03-05', '', '', '1'],
  ]);
});
