/*
 * Exercises restoreRegistration, isTimeZone and endpointProblem directly, with no database or
 * network. The accepted bodies come first, then a table of refusals, then time zones and loopback
 * endpoints. `save` builds a body that passes, and the rows that use it replace one part, so a
 * refusal can be put down to that part. Expected errors are taken from PUSH_MESSAGES, so a
 * sentence can be reworded without touching the tests.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import {
  PUSH_MESSAGES,
  endpointProblem,
  isTimeZone,
  restoreRegistration,
  type EndpointRules,
} from './validate.js';

/**
 * The two hosts cover both ways to match: fcm.googleapis.com is met exactly, push.apple.com
 * through its subdomain web.push.apple.com.
 */
const RULES: EndpointRules = { hosts: ['fcm.googleapis.com', 'push.apple.com'], allowLoopback: false };
/**
 * 43 characters, well inside the 16 to 128 the client id pattern takes.
 */
const CLIENT = 'c'.repeat(43);
/**
 * A real P-256 key: getPublicKey() without a format gives the uncompressed point, 65 bytes
 * starting with 4, which is the form the check demands.
 */
const P256DH = (() => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return ecdh.getPublicKey().toString('base64url');
})();
/**
 * 16 bytes, the exact length wanted of `auth`; it also serves below as a p256dh that is too short.
 */
const AUTH = randomBytes(16).toString('base64url');

/**
 * `over` replaces top-level fields and `subscription` fields inside the subscription; both are
 * spread last so that they win. An override of undefined counts as a missing field. `keys` is
 * replaced as a whole, so a row that changes one key must give the other too.
 */
function save(over: Record<string, unknown> = {}, subscription: Record<string, unknown> = {}) {
  return {
    action: 'save',
    clientId: CLIENT,
    subscription: {
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
      expirationTime: null,
      keys: { p256dh: P256DH, auth: AUTH },
      ...subscription,
    },
    reminders: [{ id: 'r1', title: ' Water ', time: '09:00', lastSent: '' }],
    timeZone: 'Asia/Kolkata',
    ...over,
  };
}

/**
 * Ids run r0, r1 and so on, so a long list fails for its length and not for a duplicate. Calling
 * it twice for one item gives r0 both times, which the duplicate row relies on.
 */
const reminders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `r${i}`, title: 'x', time: '09:00', lastSent: '' }));

test('a save keeps what it needs, titles trimmed', () => {
  expect(restoreRegistration(save(), RULES)).toEqual({
    ok: true,
    value: {
      action: 'save',
      clientId: CLIENT,
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
      p256dh: P256DH,
      auth: AUTH,
      expirationTime: null,
      reminders: [{ id: 'r1', title: 'Water', time: '09:00', lastSent: '' }],
      timeZone: 'Asia/Kolkata',
    },
  });
  // `extra` must not come through: the result is built from named fields, not copied from the
  // body.
  expect(restoreRegistration({ action: 'test', clientId: CLIENT, extra: 1 }, RULES)).toEqual({
    ok: true,
    value: { action: 'test', clientId: CLIENT },
  });
  // 20 is the largest list accepted; the table below has 21 refused.
  expect(restoreRegistration(save({ reminders: reminders(20) }), RULES).ok).toBe(true);
});

// Checks stop at the first failure, so a body must be valid up to the part its row is about. The
// compressed p256dh shows this: it has the right 65 bytes, and only its first byte, set to 3, is
// wrong. The last rows reach the zone check because everything before it passes.
test.each([
  ['no body', null, PUSH_MESSAGES.action],
  ['another action', { action: 'delete', clientId: CLIENT }, PUSH_MESSAGES.action],
  ['a short client id', { action: 'remove', clientId: 'abc' }, PUSH_MESSAGES.clientId],
  [
    'a client id outside base64url',
    { action: 'remove', clientId: `${'c'.repeat(42)}=` },
    PUSH_MESSAGES.clientId,
  ],
  ['no subscription', save({ subscription: undefined }), PUSH_MESSAGES.subscription],
  ['an http endpoint', save({}, { endpoint: 'http://fcm.googleapis.com/fcm/send/abc' }), PUSH_MESSAGES.https],
  ['a loopback endpoint', save({}, { endpoint: 'http://127.0.0.1:9/push' }), PUSH_MESSAGES.https],
  ['an endpoint on another host', save({}, { endpoint: 'https://10.0.0.5/push' }), PUSH_MESSAGES.service],
  [
    'a look-alike host',
    save({}, { endpoint: 'https://evilfcm.googleapis.com.example/x' }),
    PUSH_MESSAGES.service,
  ],
  [
    'an endpoint with a password',
    save({}, { endpoint: 'https://a:b@fcm.googleapis.com/x' }),
    PUSH_MESSAGES.subscription,
  ],
  [
    'a very long endpoint',
    save({}, { endpoint: `https://fcm.googleapis.com/${'a'.repeat(2100)}` }),
    PUSH_MESSAGES.subscription,
  ],
  ['a short p256dh', save({}, { keys: { p256dh: AUTH, auth: AUTH } }), PUSH_MESSAGES.subscription],
  [
    'a compressed p256dh',
    save({}, { keys: { p256dh: randomBytes(65).fill(3, 0, 1).toString('base64url'), auth: AUTH } }),
    PUSH_MESSAGES.subscription,
  ],
  ['a long auth', save({}, { keys: { p256dh: P256DH, auth: P256DH } }), PUSH_MESSAGES.subscription],
  ['an expiration that is text', save({}, { expirationTime: 'soon' }), PUSH_MESSAGES.subscription],
  ['21 reminders', save({ reminders: reminders(21) }), PUSH_MESSAGES.tooMany],
  ['reminders that are not a list', save({ reminders: {} }), PUSH_MESSAGES.reminder],
  ['a blank title', save({ reminders: [{ id: 'a', title: '  ', time: '09:00' }] }), PUSH_MESSAGES.reminder],
  [
    'a 61-character title',
    save({ reminders: [{ id: 'a', title: 'x'.repeat(61), time: '09:00' }] }),
    PUSH_MESSAGES.reminder,
  ],
  ['a time of 9:00', save({ reminders: [{ id: 'a', title: 'x', time: '9:00' }] }), PUSH_MESSAGES.reminder],
  ['a time of 24:00', save({ reminders: [{ id: 'a', title: 'x', time: '24:00' }] }), PUSH_MESSAGES.reminder],
  ['an empty id', save({ reminders: [{ id: '', title: 'x', time: '09:00' }] }), PUSH_MESSAGES.reminder],
  [
    'a lastSent that is a number',
    save({ reminders: [{ id: 'a', title: 'x', time: '09:00', lastSent: 5 }] }),
    PUSH_MESSAGES.reminder,
  ],
  [
    'two reminders of one id',
    save({ reminders: [reminders(1)[0], reminders(1)[0]] }),
    PUSH_MESSAGES.duplicate,
  ],
  ['no time zone', save({ timeZone: undefined }), PUSH_MESSAGES.zone],
  ['an unknown zone', save({ timeZone: 'Mars/Olympus_Mons' }), PUSH_MESSAGES.zone],
  ['an offset for a zone', save({ timeZone: '+05:30' }), PUSH_MESSAGES.zone],
])('%s is refused', (_name, body, error) => {
  expect(restoreRegistration(body, RULES)).toEqual({ ok: false, error });
});

// 'Nowhere/City' has the shape of a zone name and is refused only by Intl; the empty text and the
// number are turned away before Intl is asked.
test.each([
  ['Asia/Kolkata', true],
  ['Asia/Calcutta', true],
  ['UTC', true],
  ['America/Argentina/Buenos_Aires', true],
  ['Etc/GMT+5', true],
  ['Nowhere/City', false],
  ['', false],
  [5, false],
])('%j is a time zone: %s', (zone, known) => {
  expect(isTimeZone(zone)).toBe(known);
});

test.each([
  ['http://127.0.0.1:4567/push', null],
  ['http://[::1]:4567/push', null],
  ['http://localhost/push', null],
  ['http://192.168.1.2/push', PUSH_MESSAGES.https],
  ['https://web.push.apple.com/x', null],
])('with loopback endpoints allowed for tests, %s: %s', (endpoint, problem) => {
  // A copy of RULES, so the flag stays out of the other tests.
  expect(endpointProblem(endpoint, { ...RULES, allowLoopback: true })).toBe(problem);
});
