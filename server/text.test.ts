/*
 * Runs the same bad and good texts through six places where a name or reminder text enters the
 * server, and checks what comes out. Each entry point is wrapped as a function from text to text,
 * giving either the kept text or the refusal sentence, so one set of cases serves them all. A
 * table of refusal sentences decides which outcome is expected.
 */
import { describe, expect, test } from 'vitest';
import { MESSAGES, restoreRegister } from './auth/credentials.js';
import { restoreProfile } from './auth/google.js';
import { nameFromAppleUser } from './auth/apple.js';
import { PUSH_MESSAGES, restoreRegistration } from './push/validate.js';

/** Texts that others see, each as one entry point takes it: a refusal sentence, or the text as it is kept. */
const ENTRY_POINTS: [string, (text: string) => string][] = [
  [
    'a password account’s name',
    (name) => {
      const r = restoreRegister({ email: 'ada@example.com', password: 'correct horse battery', name });
      return r.ok ? r.value.name : r.error;
    },
  ],
  ['a Google account’s name', (name) => restoreProfile({ sub: 'g1', name })?.name ?? ''],
  ['an Apple account’s name', (name) => nameFromAppleUser(JSON.stringify({ name: { firstName: name } }))],
  ...(['title', 'id', 'lastSent'] as const).map((field): [string, (text: string) => string] => [
    `a reminder’s ${field}`,
    (text) => {
      // The computed key comes last, so it replaces the valid default of the one field under test.
      const reminder = { id: 'r1', title: 'Water', time: '09:00', lastSent: '', [field]: text };
      const r = restoreRegistration(
        {
          action: 'save',
          clientId: 'A'.repeat(43),
          subscription: {
            endpoint: 'https://fcm.googleapis.com/fcm/send/x',
            keys: {
              p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'),
              auth: 'AAAAAAAAAAAAAAAAAAAAAA',
            },
          },
          reminders: [reminder],
          timeZone: 'UTC',
        },
        { hosts: ['fcm.googleapis.com'], allowLoopback: false },
      );
      // An accepted registration other than a save gives '', which cannot pass for a kept text
      // below.
      return r.ok && r.value.action === 'save' ? (r.value.reminders[0]?.[field] ?? '') : r.ok ? '' : r.error;
    },
  ]),
];

/**
 * Keys must equal the entry labels exactly. An entry without one, such as the Google and Apple
 * names, is expected to strip instead.
 */
const REFUSAL: Record<string, string> = {
  'a password account’s name': MESSAGES.nameCharacters,
  'a reminder’s title': PUSH_MESSAGES.characters,
  'a reminder’s id': PUSH_MESSAGES.characters,
  'a reminder’s lastSent': PUSH_MESSAGES.characters,
};

describe.each(ENTRY_POINTS)('%s', (entry, take) => {
  test.each([
    ['NUL', 'Ada\u0000'],
    ['BEL', 'Ada\u0007'],
    ['ESC', 'Ada\u001b[31m'],
    ['a C1 control', 'Ada\u0085'],
    ['a lone high surrogate', 'Ada\ud800'],
    ['a lone low surrogate', 'Ada\udc00'],
    ['a right-to-left override', 'Ada\u202Eevil'],
    ['a left-to-right embedding', 'Ada\u202Aevil'],
    ['a first-strong isolate', 'Ada\u2068evil\u2069'],
  ])('%s is refused or taken out', (_name, text) => {
    const kept = take(text);
    // Only the unfit characters go: the ESC case leaves "Ada[31m", the isolate case "Adaevil".
    if (REFUSAL[entry]) expect(kept).toBe(REFUSAL[entry]);
    else expect(kept).toBe(text.replace(/[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069]/gu, ''));
  });

  // The emoji is a valid surrogate pair, so this catches a check that takes its halves for lone
  // ones.
  test('letters of any script, emoji and a right-to-left name are kept', () => {
    for (const text of ['Ada Lovelace', 'أحمد', 'Zoë 🌱', 'שלום']) expect(take(text)).toBe(text);
  });
});
