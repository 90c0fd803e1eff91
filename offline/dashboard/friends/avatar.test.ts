/*
 * Checks the initial taken from a name, the rule that admits a picture address, and the markup
 * that combines the two. The allowed domain is module state in `./avatar`, so it is set again
 * before each test; the test that empties it would otherwise leave the later ones without
 * pictures.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { friendAvatarMarkup, initialOf, setPictureDomain, usablePicture } from './avatar';

beforeEach(() => setPictureDomain('googleusercontent.com'));

describe('the initial', () => {
  // Blank and missing names fall back to "Dayloom user", hence the D. The joined emoji is several
  // code points, and only the first, the woman, is kept.
  test.each([
    ['  ada lovelace ', 'A'],
    ['🙂 Eve', '🙂'],
    ['👩🏽‍💻 Dev', '👩'],
    ['   ', 'D'],
    [undefined, 'D'],
    ['ǆemal', 'Ǆ'],
  ])('%j gives %j', (name, initial) => expect(initialOf(name)).toBe(initial));
});

describe('the picture', () => {
  // The host must equal the domain or end with a dot and the domain, so
  // `evilgoogleusercontent.com` fails although its ending matches. The two addresses without a
  // scheme make `new URL` throw, which becomes null; `javascript:` parses but is not HTTPS.
  test.each([
    ['https://lh3.googleusercontent.com/a/photo=s96', true],
    ['https://googleusercontent.com/a', true],
    ['https://LH3.GoogleUserContent.com/a', true],
    ['http://lh3.googleusercontent.com/a', false],
    ['https://googleusercontent.com.example.com/a', false],
    ['https://evilgoogleusercontent.com/a', false],
    ['https://example.com/?next=googleusercontent.com', false],
    ['//lh3.googleusercontent.com/a', false],
    ['/avatar.png', false],
    ['javascript:alert(1)', false],
    ['', false],
    [42, false],
  ])('%j is used: %s', (url, used) => expect(usablePicture(url) !== null).toBe(used));

  test('no domain set: no picture at all', () => {
    setPictureDomain('');
    expect(usablePicture('https://lh3.googleusercontent.com/a')).toBeNull();
  });
});

test('the avatar is hidden from assistive technology, its initial and address escaped', () => {
  // The URL parser turns each quote in the path into `%22`, so the address cannot close the `src`
  // attribute.
  const markup = friendAvatarMarkup('<b>x', 'https://lh3.googleusercontent.com/a"onerror="alert(1)').value;
  expect(markup).toContain('aria-hidden="true"');
  expect(markup).toContain('&lt;');
  expect(markup).not.toContain('<b>');
  expect(markup).toMatch(
    /<img src="https:\/\/lh3\.googleusercontent\.com\/a%22onerror=%22alert\(1\)" alt="" referrerpolicy="no-referrer"/,
  );
  expect(friendAvatarMarkup('Ada', 'http://lh3.googleusercontent.com/a').value).not.toContain('<img');
});
