/**
 * A canned friends service for the page tests that need a state the real backend would take many accounts to
 * build: friends with and without usable pictures, a match whose members have scores 80, none and 95. Serves
 * `/api/friends/*` and the Google picture host, and counts the calls.
 */
import type { Page, Route } from '@playwright/test';
import type { FriendState } from '../../contracts/api';

const member = (name: string, averageLifeScore: number | null, pictureUrl = '') => ({
  name,
  pictureUrl,
  averageLifeScore,
  habitRate: averageLifeScore === null ? null : 60,
  focusMinutes: averageLifeScore === null ? null : 25,
  streakDays: averageLifeScore === null ? null : 3,
  steps: averageLifeScore === null ? null : 10400,
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export const FRIEND_STATE: FriendState = {
  enabled: true,
  friends: [
    {
      user_id: 'u1',
      name: 'Plain Http',
      pictureUrl: 'http://lh3.googleusercontent.com/a.png',
      presence: 'online',
      sharingEnabled: true,
    },
    {
      user_id: 'u2',
      name: 'Good Pic',
      pictureUrl: 'https://lh3.googleusercontent.com/b.png',
      presence: 'offline',
      sharingEnabled: true,
    },
    {
      user_id: 'u3',
      name: 'broken pic',
      pictureUrl: 'https://lh3.googleusercontent.com/gone.png',
      presence: 'offline',
      sharingEnabled: false,
    },
  ],
  incomingRequests: [],
  outgoingRequests: [],
  challengeInvites: [],
  challenges: [
    {
      id: 'm1',
      status: 'active',
      startsAt: new Date(Date.now() - 86400000).toISOString(),
      endsAt: new Date(Date.now() + 29 * 86400000).toISOString(),
      durationDays: 30,
      members: [member('Eighty', 80), member('Nobody', null), member('Ninety-five', 95)],
    },
  ],
};

/** Serves a fixed friend state and counts the calls, instead of the backend. */
export async function fakeFriends(page: Page, state: FriendState = FRIEND_STATE) {
  const calls: string[] = [];
  await page.route('**/api/friends/**', async (route: Route) => {
    const name = new URL(route.request().url()).pathname.replace('/api/friends/', '');
    calls.push(name);
    await route.fulfill({
      json: name === 'state' ? state : name === 'search' ? { users: [] } : { ok: true },
    });
  });
  await page.route('https://lh3.googleusercontent.com/**', (route) =>
    route.request().url().endsWith('/gone.png')
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ contentType: 'image/png', body: PNG }),
  );
  return calls;
}
