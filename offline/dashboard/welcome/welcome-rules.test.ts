import { expect, test } from 'vitest';
import { welcomeAtStart } from './welcome-rules';

test.each([
  // mark before the load, habit records before the load, shown, mark written
  [null, false, true, 'open'],
  [null, true, false, null],
  ['open', true, true, null],
  ['open', false, true, null],
  ['dismissed', false, false, null],
  ['dismissed', true, false, null],
  ['', false, false, null],
])('mark %j, records %j: shown %j, writes %j', (mark, had, show, write) => {
  expect(welcomeAtStart(mark, had)).toEqual({ show, write });
});
