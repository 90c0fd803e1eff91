/**
 * The markup of the friends workspace, built from the state the service sent. Every value from the service
 * goes through the escaping template, numbers included: nothing it sends is trusted to be what it says.
 */
import type { FriendMember, FriendState } from '../../../contracts/api';
import { html, joinMarkup, type Markup } from '../shell/html';
import { displayName, friendAvatarMarkup } from './avatar';
import { daysLeft, endDate, matchLength, shown, shownSteps, sortMembers } from './leaderboard';

/**
 * The members text stands inside a match card in place of its table; the others each replace a
 * whole list.
 */
export const EMPTY = {
  friends: 'No friends yet. Search for people above.',
  requests: 'No pending friend requests. Search for people above to send one.',
  invites: 'No match invitations. Invite your friends to a match of your own below.',
  choices: 'Add a friend to start a group match.',
  members: 'No accepted participants yet. Ask the friends you invited to accept in their Friends section.',
  matches: 'Create a group match with your friends to start competing.',
  search: 'No accounts found. Try another name or the exact email.',
} as const;

/**
 * Anything but an array, such as a missing or null field, becomes an empty list, so the builders
 * draw their empty text instead of throwing on map or filter.
 */
const list = <T>(items: T[] | undefined): T[] => (Array.isArray(items) ? items : []);

const empty = (text: string): Markup => html`<p class="friends-empty">${text}</p>`;

/**
 * The list element is left out when there are no items, so the empty text is a paragraph of its
 * own and not a child of a list.
 */
function rows(items: Markup[], emptyText: string): Markup {
  return items.length ? html`<ul class="friend-rows">${items}</ul>` : empty(emptyText);
}

/**
 * Avatar and label fall back alike: a blank name shows "Dayloom user" beside the initial "D".
 * Without a line, the second span is not drawn.
 */
function person(name: unknown, pictureUrl: unknown, line?: string): Markup {
  return html`${friendAvatarMarkup(name, pictureUrl)}<span class="friend-who"
      ><span class="friend-name">${displayName(name)}</span>${
        line ? html`<span class="friend-line">${line}</span>` : ''
      }</span
    >`;
}

/**
 * The remove button carries what the click handler in page.ts needs: the id goes into the DELETE
 * call and the name into the question asked first.
 */
export function friendsMarkup(state: FriendState): Markup {
  return rows(
    list(state.friends).map((f) => {
      const name = displayName(f.name);
      // Any value other than exactly "online", a missing one included, reads as Offline.
      const online = f.presence === 'online';
      return html`<li class="friend-row">
        ${person(f.name, f.pictureUrl)}
        <span class="friend-presence${online ? ' is-online' : ''}">${online ? 'Online' : 'Offline'}</span>
        <button type="button" class="btn" data-remove-friend="${f.user_id}" data-friend-name="${name}"
          aria-label="Remove ${name}">Remove</button>
      </li>`;
    }),
    EMPTY.friends,
  );
}

/**
 * The kind becomes part of the attribute names, giving data-request-id or data-invite-id, by which
 * the click handler tells the two apart. It takes any action but "accept" as a decline, so these
 * names and values must change together with page.ts.
 */
function answerButtons(kind: 'request' | 'invite', id: unknown, whose: string): Markup {
  return html`<span class="friend-actions">
    <button type="button" class="btn primary" data-${kind}-id="${id}" data-${kind}-action="accept"
      aria-label="Accept ${whose}">Accept</button>
    <button type="button" class="btn" data-${kind}-id="${id}" data-${kind}-action="decline"
      aria-label="Decline ${whose}">Decline</button>
  </span>`;
}

/**
 * Incoming requests come first and alone get buttons; sent ones only show that they wait. The
 * empty text needs both lists to be empty.
 */
export function requestsMarkup(state: FriendState): Markup {
  const incoming = list(state.incomingRequests).map(
    (r) => html`<li class="friend-row">
      ${person(r.name, r.pictureUrl, 'Wants to connect')}
      ${answerButtons('request', r.id, `the request of ${displayName(r.name)}`)}
    </li>`,
  );
  const outgoing = list(state.outgoingRequests).map(
    (r) =>
      html`<li class="friend-row">${person(r.name, r.pictureUrl, 'Request sent · waiting for response')}</li>`,
  );
  return rows([...incoming, ...outgoing], EMPTY.requests);
}

export function invitesMarkup(state: FriendState): Markup {
  return rows(
    list(state.challengeInvites).map((inv) => {
      // A missing or blank creator name becomes "A friend", which then reads properly in both the
      // visible line and the button labels.
      const creator =
        typeof inv.creator_name === 'string' && inv.creator_name.trim() ? inv.creator_name : 'A friend';
      return html`<li class="friend-row">
        ${friendAvatarMarkup(inv.creator_name, inv.creatorPictureUrl)}
        <span class="friend-who"
          ><span class="friend-name">${creator} invited you</span
          ><span class="friend-line">Join their ${inv.durationDays}-day group match</span></span
        >
        ${answerButtons('invite', inv.id, `the match invitation of ${creator}`)}
      </li>`;
    }),
    EMPTY.invites,
  );
}

/**
 * Offers only friends whose sharingEnabled is exactly true, so the empty text also appears when
 * there are friends but none of them shares. The boxes are drawn unticked, which means a redraw
 * drops the earlier picks; renderFriendState therefore updates the create button right after
 * filling this in. Each box's value is the id sent when the match is created.
 */
export function choicesMarkup(state: FriendState): Markup {
  const sharing = list(state.friends).filter((f) => f.sharingEnabled === true);
  if (!sharing.length) return empty(EMPTY.choices);
  return joinMarkup(
    sharing.map(
      (f) => html`<label class="friend-choice">
        <input type="checkbox" data-friend-choice value="${f.user_id}" />
        ${person(f.name, f.pictureUrl)}
      </label>`,
    ),
  );
}

/**
 * A missing figure shows as "—" without its unit, while a real 0 shows as "0/100" or "0%". The
 * rank is the place in the sorted list, so members with equal scores still get different numbers.
 */
function memberRow(m: FriendMember, rank: number): Markup {
  return html`<tr>
    <th scope="row"><span class="friend-rank">${rank}.</span> ${person(m.name, m.pictureUrl)}</th>
    <td>${shown(m.averageLifeScore, '/100')}</td>
    <td>${shown(m.habitRate, '%')}</td>
    <td>${shown(m.focusMinutes, 'm')}</td>
    <td>${shown(m.streakDays, 'd')}</td>
    <td>${shownSteps(m.steps)}</td>
  </tr>`;
}

/**
 * The caller passes the time in, so the cards of one drawing all count their days from the same
 * moment.
 */
export function challengesMarkup(state: FriendState, now: number): Markup {
  const matches = list(state.challenges);
  if (!matches.length) return empty(EMPTY.matches);
  return joinMarkup(
    matches.map((c) => {
      const length = matchLength(c);
      // The status decides before the dates do. With 36 hours left, 1.5 days round up to "2 days
      // remaining"; a match past its end but not marked completed shows 0 days.
      const when = c.status === 'completed' ? 'Complete' : `${daysLeft(c.endsAt, now)} days remaining`;
      // Sorting comes before the ranks are given: scores of 70, none and 82 become 82, 70, none,
      // ranked 1, 2 and 3.
      const members = sortMembers(list(c.members));
      const board = members.length
        ? html`<div class="friend-table-wrap" role="region" tabindex="0" aria-label="Leaderboard of the ${length}-day group match">
            <table class="friend-table">
              <thead>
                <tr>
                  <th scope="col">Friend</th>
                  <th scope="col">Avg. Life Score</th>
                  <th scope="col">Habits</th>
                  <th scope="col">Focus</th>
                  <th scope="col">Streak</th>
                  <th scope="col">Steps</th>
                </tr>
              </thead>
              <tbody>
                ${members.map((m, i) => memberRow(m, i + 1))}
              </tbody>
            </table>
          </div>`
        : empty(EMPTY.members);
      // The delete button is on every card, completed matches included; whether the deletion is
      // allowed is left to the service.
      return html`<article class="friend-match">
        <header class="friend-match-head">
          <div>
            <h4>${length}-day group match</h4>
            <p class="friend-line">${when} · Ends ${endDate(c.endsAt)}</p>
          </div>
          <button type="button" class="btn danger" data-delete-match="${c.id}">Delete for everyone</button>
        </header>
        ${board}
      </article>`;
    }),
  );
}

/**
 * Adding a friend submits the search form again, so these rows are then rebuilt from a fresh
 * reply.
 */
export function searchResultsMarkup(users: { id: string; name: string; pictureUrl: string }[]): Markup {
  return rows(
    list(users).map(
      (u) => html`<li class="friend-row">
        ${person(u.name, u.pictureUrl)}
        <button type="button" class="btn primary" data-friend-add="${u.id}"
          aria-label="Add friend ${displayName(u.name)}">Add friend</button>
      </li>`,
    ),
    EMPTY.search,
  );
}
