// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { setSectionRows } from './kept-children';

/**
 * Attributes are spelled the way innerHTML writes them back, `checked=""` included, so the tests
 * can compare the section's innerHTML with these strings joined.
 */
const row = (name: string, index: number, ticked = false) =>
  `<tr data-index="${index}"><th>${name}</th><td><input type="checkbox"${ticked ? ' checked=""' : ''}></td></tr>`;

let body: HTMLTableSectionElement;

// A new tbody for each test also means no remembered markup: the module keeps its record per
// container element, so the first call in a test draws everything.
beforeEach(() => {
  document.body.innerHTML = '<table><tbody id="b"></tbody></table>';
  body = document.getElementById('b') as HTMLTableSectionElement;
});

const names = () =>
  Array.from(
    body.children as HTMLCollectionOf<HTMLElement>,
    (r) => `${r.dataset.index}:${r.firstElementChild!.textContent}`,
  );

test('rows whose markup is unchanged are kept; the others are drawn anew, in place', () => {
  setSectionRows(body, [row('Read', 0), row('Run', 1), row('Swim', 2)]);
  const [read, run, swim] = Array.from(body.children);
  // Rows are compared by position, not by habit. Read moves from index 0 to 1 and Run from 1 to 0,
  // so both strings differ from the ones drawn there, while Swim's is equal and its node stays.
  setSectionRows(body, [row('Run', 0), row('Read', 1), row('Swim', 2)]);
  expect(names()).toEqual(['0:Run', '1:Read', '2:Swim']);
  expect(body.children[0]).not.toBe(run);
  expect(body.children[1]).not.toBe(read);
  expect(body.children[2]).toBe(swim);
});

test('a row another module changed since it was drawn is drawn anew even with the same markup', async () => {
  setSectionRows(body, [row('Read', 0), row('Run', 1)]);
  const [read, run] = Array.from(body.children);
  read.classList.add('is-dragging');
  // Whether or not the observer has handed the change over yet.
  await Promise.resolve();
  // By now the class change has reached the observer's callback, but this one is still queued and
  // is only found through takeRecords. It also sits below the row, so the module has to climb from
  // the th to the tr to know which child was touched.
  run.querySelector('th')!.setAttribute('tabindex', '0');
  setSectionRows(body, [row('Read', 0), row('Run', 1)]);
  expect(body.children[0]).not.toBe(read);
  expect(body.children[1]).not.toBe(run);
  expect(body.children[0].className).toBe('');
  expect(body.children[1].querySelector('th')!.hasAttribute('tabindex')).toBe(false);
});

// Each case leaves at least one row unchanged, so the section is updated row by row: an append, a
// trim from the end with nothing to redraw, and a replacement of row 0 alone.
test.each([
  ['a row added', [row('Read', 0), row('Run', 1), row('Swim', 2)], ['0:Read', '1:Run', '2:Swim']],
  ['the last row removed', [row('Read', 0)], ['0:Read']],
  ['a box ticked in the markup', [row('Read', 0, true), row('Run', 1)], ['0:Read', '1:Run']],
])('%s: the section ends up as the markup says', (_, next, expected) => {
  setSectionRows(body, [row('Read', 0), row('Run', 1)]);
  setSectionRows(body, next);
  expect(names()).toEqual(expected);
  expect(body.innerHTML).toBe(next.join(''));
});

test('rows added or removed by other code make the next redraw start from scratch', () => {
  setSectionRows(body, [row('Read', 0), row('Run', 1)]);
  // The markup passed next equals what was drawn, so only the change to the tbody itself shows
  // that positions no longer match the remembered rows.
  body.appendChild(document.createElement('tr'));
  setSectionRows(body, [row('Read', 0), row('Run', 1)]);
  expect(body.innerHTML).toBe(row('Read', 0) + row('Run', 1));
});

describe('patching in place', () => {
  // `checked` comes before `disabled` because patching appends missing attributes in markup order,
  // and the innerHTML comparison depends on that order.
  const box = (day: number, month: string, ticked: boolean, locked = false) =>
    `<td${locked ? ' class="locked"' : ''}><input type="checkbox" title="${month} ${day}"${ticked ? ' checked=""' : ''}${locked ? ' disabled=""' : ''}></td>`;
  // `locked` counts days from the end: with three ticks and 1 locked, only index 2 is disabled.
  const monthRow = (name: string, month: string, ticks: boolean[], locked = 0) =>
    `<tr><th>${name}</th>${ticks.map((t, i) => box(i + 1, month, t, i >= ticks.length - locked)).join('')}</tr>`;

  test.each([
    ['another month of the same length', monthRow('Read', 'May', [true, false, true])],
    ['a shorter month, its last day locked', monthRow('Read', 'June', [false, true], 1)],
    ['a longer month', monthRow('Read', 'July', [true, true, false, true])],
    ['a renamed habit', monthRow('Run', 'April', [true, false, false])],
  ])('%s: the nodes stay, and the section is what the markup gives', (_, next) => {
    setSectionRows(body, [monthRow('Read', 'April', [false, false, true], 1)], { patch: true });
    const tr = body.children[0];
    const first = tr.querySelector('input')!;
    setSectionRows(body, [next], { patch: true });
    expect(body.children[0]).toBe(tr);
    expect(tr.querySelector('input')).toBe(first);
    expect(body.innerHTML).toBe(next);
    // innerHTML shows attributes only, so the live checked and disabled properties are compared
    // with those of a newly parsed section.
    const fresh = document.createElement('tbody');
    fresh.innerHTML = next;
    expect(Array.from(body.querySelectorAll('input'), (i) => [i.checked, i.disabled])).toEqual(
      Array.from(fresh.querySelectorAll('input'), (i) => [i.checked, i.disabled]),
    );
  });

  test('a box ticked by a tap shows the markup state after the patch, whichever way the tap went', () => {
    setSectionRows(body, [monthRow('Read', 'April', [false, true])], { patch: true });
    const [a, b] = Array.from(body.querySelectorAll('input'));
    a.click(); // ticked by hand: its attribute no longer decides what it shows
    b.click();
    // The ticks are the same as in April, so no `checked` attribute changes; the new titles alone
    // make the row differ and get it patched. Box a then shows true without the attribute and b
    // false with it, and both must be set back.
    setSectionRows(body, [monthRow('Read', 'May', [false, true])], { patch: true });
    expect([a.checked, b.checked]).toEqual([false, true]);
  });

  test('only what differs is written', async () => {
    setSectionRows(
      body,
      [monthRow('Read', 'April', [true, false]), monthRow('Run', 'April', [false, false])],
      {
        patch: true,
      },
    );
    const seen: MutationRecord[] = [];
    const watch = new MutationObserver((r) => seen.push(...r));
    watch.observe(body, { subtree: true, attributes: true, childList: true, characterData: true });
    setSectionRows(
      body,
      [monthRow('Read', 'April', [true, true]), monthRow('Run', 'April', [false, false])],
      {
        patch: true,
      },
    );
    // Observer callbacks run as microtasks, and disconnect discards records not yet delivered, so
    // the wait has to come first.
    await Promise.resolve();
    watch.disconnect();
    // Run's row has equal markup and is skipped; within Read's row only day 2 differs, which
    // leaves a single record.
    expect(seen.map((r) => [r.type, r.attributeName])).toEqual([['attributes', 'checked']]);
  });
});
