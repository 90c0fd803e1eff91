/*
 * Runs link markup through markMissingDownloads and compares the whole returned string, so spacing
 * and attribute order count too; a list of names answers for the public folder.
 */
import { expect, test } from 'vitest';
import { markMissingDownloads } from './downloads';

const apk =
  '<a class="install-item" href="Dayloom-Android.apk" download="Dayloom-Android.apk" data-install-apk>Android · APK</a>';

// The last case's empty list would mark both links if they were looked up: the first is passed
// over for its scheme, the second has no download attribute.
test.each([
  [
    'a missing package: text that says so, keeping id and class only',
    apk,
    [],
    '<span class="install-item" data-not-deployed>Android · APK (not available on this site)</span>',
  ],
  ['a deployed package: the link as it is', apk, ['Dayloom-Android.apk'], apk],
  [
    'a missing archive inside a sentence, its id kept',
    'the project: <a id="src" href="./Dayloom-iOS-source.zip" download>Dayloom-iOS-source.zip</a>.',
    ['Dayloom-Android.apk'],
    'the project: <span id="src" data-not-deployed>Dayloom-iOS-source.zip (not available on this site)</span>.',
  ],
  [
    'a download from another site, and a plain link: left alone',
    '<a href="https://cdn.example/x.zip" download>x</a> <a href="install.html">Install</a>',
    [],
    '<a href="https://cdn.example/x.zip" download>x</a> <a href="install.html">Install</a>',
  ],
])('%s', (_case, html, deployed, expected) => {
  // Paths arrive without their leading "./", so the list holds bare names.
  expect(markMissingDownloads(html, (p) => deployed.includes(p))).toBe(expected);
});
