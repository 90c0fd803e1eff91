// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawMarkup, isChartMotion } from './draw';

const MARKUP = '<ul><li>Read</li><li>Run</li></ul><input value="3"><svg><line x2="1"></line></svg>';

test.each([
  ['the same markup, untouched', (_el: HTMLElement) => {}, MARKUP, false],
  ['other markup', (_el: HTMLElement) => {}, '<ul><li>Read</li></ul>', true],
  [
    'the same markup, a class set by other code',
    (el: HTMLElement) => el.querySelector('li')!.classList.add('x'),
    MARKUP,
    true,
  ],
  [
    'the same markup, a node removed by other code',
    (el: HTMLElement) => el.querySelector('li')!.remove(),
    MARKUP,
    true,
  ],
  [
    'the same markup, text changed by other code',
    (el: HTMLElement) => (el.querySelector('li')!.firstChild!.nodeValue = 'Swim'),
    MARKUP,
    true,
  ],
  [
    'the same markup, a value typed into its field',
    (el: HTMLElement) => (el.querySelector('input')!.value = '4'),
    MARKUP,
    true,
  ],
])('%s: drawn anew %s', async (_, touch, next, drawsAgain) => {
  const el = document.createElement('div');
  expect(drawMarkup(el, MARKUP)).toBe(true);
  const first = el.firstElementChild;
  // The typed value is the one touch the observer can't report, since setting `value` changes no
  // attribute; drawMarkup finds it by comparing "4" with the field's default "3".
  touch(el);
  // The observer's callback has had the changes (as between two redraws).
  await new Promise((ok) => setTimeout(ok, 0));
  expect(drawMarkup(el, next)).toBe(drawsAgain);
  // Setting innerHTML makes new nodes even from equal markup, so keeping the same first element
  // proves that nothing was written.
  expect(el.firstElementChild === first).toBe(!drawsAgain);
  if (drawsAgain) expect(el.innerHTML).toBe(next);
});

test('a chart animation moving an SVG attribute does not count as a change when ignored, and does otherwise', () => {
  const el = document.createElement('div');
  drawMarkup(el, MARKUP, isChartMotion);
  el.querySelector('line')!.setAttribute('x2', '5');
  // Without a wait the change is still queued in the observer, so this covers the takeRecords
  // path, where the test above covers records already delivered to the callback.
  expect(drawMarkup(el, MARKUP, isChartMotion)).toBe(false);
  expect(el.querySelector('line')!.getAttribute('x2')).toBe('5');
  // The call before has used up the earlier record, so the call without a filter needs a new
  // change to notice.
  el.querySelector('line')!.setAttribute('x2', '6');
  expect(drawMarkup(el, MARKUP)).toBe(true);
  // Its own writes are not changes: the next call with the same markup keeps it.
  expect(drawMarkup(el, MARKUP)).toBe(false);
});
