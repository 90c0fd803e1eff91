// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import { setSectionRows } from './grid-rows';

/**
 * The markup is spelled the way the browser serialises it (`checked=""`, no closing slash), so
 * that `innerHTML` can be compared with the joined strings. The index is part of it, so a row that
 * changes position also changes markup.
 */
const row = (name: string, index: number, ticked = false) =>
  `<tr data-index="${index}"><th>${name}</th><td><input type="checkbox"${ticked ? ' checked=""' : ''}></td></tr>`;

let body: HTMLTableSectionElement;

// A new `tbody` has no remembered drawing, so the first `setSectionRows` of each test writes the
// whole section.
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
  // Rows 0 and 1 differ from their earlier markup and are replaced; Swim still has index 2, so its
  // very node must survive.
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
  // This change is still queued in the observer when the redraw starts, whereas the class change
  // has already been delivered. Both routes must mark their row as touched.
  run.querySelector('th')!.setAttribute('tabindex', '0');
  setSectionRows(body, [row('Read', 0), row('Run', 1)]);
  expect(body.children[0]).not.toBe(read);
  expect(body.children[1]).not.toBe(run);
  expect(body.children[0].className).toBe('');
  expect(body.children[1].querySelector('th')!.hasAttribute('tabindex')).toBe(false);
});

// These cases take the partial path: an added row is appended, a surplus one is removed from the
// end, and a changed one is replaced.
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
  // Here the mutation's target is the section itself, so single rows can no longer be matched to
  // their markup and everything is rewritten.
  body.appendChild(document.createElement('tr'));
  setSectionRows(body, [row('Read', 0), row('Run', 1)]);
  expect(body.innerHTML).toBe(row('Read', 0) + row('Run', 1));
});
