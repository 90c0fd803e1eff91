/*
 * Checks the HTML strings of the Friends lists, mostly through `text`, which reduces a markup to
 * the words a user would see. Escaping is checked on the raw `value` instead, because `text` turns
 * the escapes back. The state objects stand for replies of the service, and `NOW` is passed in so
 * that the days left are fixed.
 */
import { beforeEach, expect, test } from 'vitest';
import type { FriendState } from '../../../contracts/api';
import { setPictureDomain } from './avatar';
import {
  challengesMarkup,
  choicesMarkup,
  EMPTY,
  friendsMarkup,
  invitesMarkup,
  requestsMarkup,
  searchResultsMarkup,
} from './render';

const NOW = Date.UTC(2025, 5, 10, 12, 0);
const DAY = 86400000;
/**
 * Put into names, ids and figures alike; if it came through unescaped, it would be a live element
 * with a script handler.
 */
const EVIL = '<img src=x onerror=alert(1)>';

// The domain is module state of `./avatar` and starts empty, which would refuse every picture.
beforeEach(() => setPictureDomain('googleusercontent.com'));

/** The text a markup shows, tags dropped and the five escapes turned back. */
const text = (markup: { value: string }) =>
  markup.value
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

test('every list has its empty text', () => {
  // The request lists are left out altogether, so an absent list must read as an empty one.
  const none: FriendState = { enabled: true, friends: [], challengeInvites: [], challenges: [] };
  expect(text(friendsMarkup(none))).toBe(EMPTY.friends);
  expect(text(requestsMarkup(none))).toBe(EMPTY.requests);
  expect(text(invitesMarkup(none))).toBe(EMPTY.invites);
  expect(text(choicesMarkup(none))).toBe(EMPTY.choices);
  expect(text(challengesMarkup(none, NOW))).toBe(EMPTY.matches);
  expect(text(searchResultsMarkup([]))).toBe(EMPTY.search);
  // A match without members still draws its card. Its empty dates do not parse, which must not
  // break the drawing.
  const noMembers = {
    ...none,
    challenges: [{ id: 'm', status: 'active', startsAt: '', endsAt: '', members: [] }],
  };
  expect(text(challengesMarkup(noMembers, NOW))).toContain(EMPTY.members);
});

// The cast puts text where the types promise numbers, since a reply is not bound by the types at
// run time.
test('every value from the service is escaped, numbers included', () => {
  const state = {
    enabled: true,
    friends: [
      { user_id: `"${EVIL}`, name: EVIL, pictureUrl: EVIL, presence: 'online', sharingEnabled: true },
    ],
    incomingRequests: [{ id: EVIL, name: EVIL, pictureUrl: '' }],
    outgoingRequests: [{ name: EVIL, pictureUrl: '' }],
    challengeInvites: [{ id: EVIL, creator_name: EVIL, creatorPictureUrl: '', durationDays: EVIL }],
    challenges: [
      {
        id: EVIL,
        status: 'active',
        startsAt: new Date(NOW).toISOString(),
        endsAt: new Date(NOW + DAY).toISOString(),
        durationDays: EVIL,
        members: [
          {
            name: EVIL,
            pictureUrl: EVIL,
            averageLifeScore: EVIL,
            habitRate: EVIL,
            focusMinutes: EVIL,
            streakDays: EVIL,
            steps: EVIL,
          },
        ],
      },
    ],
  } as unknown as FriendState;
  const all = [
    friendsMarkup(state),
    requestsMarkup(state),
    invitesMarkup(state),
    choicesMarkup(state),
    challengesMarkup(state, NOW),
    searchResultsMarkup([{ id: EVIL, name: EVIL, pictureUrl: EVIL }]),
  ];
  // Both checks are needed: the first alone would also pass if a list simply dropped the value.
  for (const m of all) {
    expect(m.value).not.toContain('<img src=x');
    expect(m.value).toContain('&lt;img src=x onerror=alert(1)&gt;');
  }
  // A score that is not a number sorts as −1 but is still shown as sent, with its unit. `text`
  // drops tags before it turns the escapes back, so the value survives here only because it was
  // escaped.
  expect(text(challengesMarkup(state, NOW))).toContain(`${EVIL}/100`);
});

test('friends, requests and invites: names, presence, the words around them', () => {
  const state: FriendState = {
    enabled: true,
    friends: [
      { user_id: 'u1', name: ' Bob ', pictureUrl: '', presence: 'online', sharingEnabled: true },
      { user_id: 'u2', name: '', pictureUrl: '', presence: 'away', sharingEnabled: false },
    ],
    incomingRequests: [{ id: 'r1', name: 'Cy', pictureUrl: '' }],
    outgoingRequests: [{ name: '', pictureUrl: '' }],
    challengeInvites: [{ id: 'm1', creator_name: '', creatorPictureUrl: '', durationDays: 30 }],
  };
  // The single letter before each name is the avatar's initial. A presence of `away` is shown as
  // Offline, and the empty name becomes "Dayloom user".
  expect(text(friendsMarkup(state))).toBe('B Bob Online Remove D Dayloom user Offline Remove');
  // The attribute holds the trimmed name; the page reads it back for the question asked before a
  // friend is removed.
  expect(friendsMarkup(state).value).toContain('data-remove-friend="u1" data-friend-name="Bob"');
  expect(text(requestsMarkup(state))).toBe(
    'C Cy Wants to connect Accept Decline D Dayloom user Request sent · waiting for response',
  );
  // An invite without a creator name says "A friend", while its avatar still takes the D of the
  // fallback name.
  expect(text(invitesMarkup(state))).toBe(
    'D A friend invited you Join their 30-day group match Accept Decline',
  );
  // Two friends give one choice box; the second has `sharingEnabled: false`.
  expect(choicesMarkup(state).value.match(/data-friend-choice/g)).toHaveLength(1);
});

test('a match card: length, days left and end, members ranked by score with dashes for what is missing', () => {
  // The end is 1.2 days ahead and the first match began 5.8 days ago: a length of 7 days, with 2
  // remaining after rounding up.
  const endsAt = new Date(NOW + 1.2 * DAY).toISOString();
  // A null score makes the row's other figures null too, so one argument gives a member with
  // nothing but dashes.
  const row = (name: string, averageLifeScore: number | null) => ({
    name,
    pictureUrl: '',
    averageLifeScore,
    habitRate: averageLifeScore === null ? null : 50,
    focusMinutes: averageLifeScore === null ? null : 30,
    streakDays: averageLifeScore === null ? null : 4,
    steps: averageLifeScore === null ? null : 12345,
  });
  const state: FriendState = {
    enabled: true,
    challenges: [
      {
        id: 'm1',
        status: 'active',
        startsAt: new Date(NOW - 5.8 * DAY).toISOString(),
        endsAt,
        members: [row('Ada', 80), row('Bob', null), row('Cy', 95)],
      },
      { id: 'm2', status: 'completed', startsAt: '', endsAt, durationDays: 30, members: [row('Ada', 1)] },
    ],
  };
  const shown = text(challengesMarkup(state, NOW));
  // Number and date are formatted here as the cards do it, so the test holds in any locale.
  const steps = (12345).toLocaleString();
  const end = new Date(endsAt).toLocaleDateString();
  expect(shown).toContain(`7-day group match 2 days remaining · Ends ${end} Delete for everyone`);
  // Sent as Ada, Bob, Cy; ranked 95, 80, then the missing score.
  expect(shown).toContain(
    `1. C Cy 95/100 50% 30m 4d ${steps} 2. A Ada 80/100 50% 30m 4d ${steps} 3. B Bob — — — — —`,
  );
  // Both matches share the same future end, so "Complete" comes from the status and not from the
  // date. The length is the match's own 30, as its start is empty.
  expect(shown).toContain(`30-day group match Complete · Ends ${end}`);
});
