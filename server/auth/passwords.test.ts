/*
 * Checks the stored hash format, its random salt, refusal of wrong or damaged input, and Unicode
 * normalisation.
 */
import { expect, test } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

test('hashes are salted per password and verify only the same text', async () => {
  const [a, b] = await Promise.all([
    hashPassword('correct horse battery'),
    hashPassword('correct horse battery'),
  ]);
  // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
  expect(a).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  expect(a).not.toBe(b);
  expect(await verifyPassword('correct horse battery', a)).toBe(true);
  expect(await verifyPassword('correct horse batterY', a)).toBe(false);
  // "short" decodes to 3 bytes, and the length check must refuse it first: `timingSafeEqual`
  // throws on unequal lengths.
  expect(await verifyPassword('correct horse battery', a.replace(/\$[\w-]{43}$/, '$short'))).toBe(false);
});

test('a password verifies in either Unicode normal form', async () => {
  const hash = await hashPassword('Caf\u00e9-au-lait');
  expect(await verifyPassword('Cafe\u0301-au-lait', hash)).toBe(true);
});
