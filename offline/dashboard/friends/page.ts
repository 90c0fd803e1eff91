/**
 * The Friends section: loading and drawing the state, search, the actions of the workspace, creating a match,
 * and the presence and metrics timers. The page only shows what the service sends and sends actions; the
 * service decides who may see what.
 */
import './friends.css';
import type { FriendState } from '../../../contracts/api';
import { friendsRequest, messageOf, statusOf } from './api';
import { displayName, setPictureDomain } from './avatar';
import { friendDailyMetrics } from './metrics';
import { CUSTOM, createLabel, durationFrom, durationHint } from './duration';
import {
  challengesMarkup,
  choicesMarkup,
  friendsMarkup,
  invitesMarkup,
  requestsMarkup,
  searchResultsMarkup,
} from './render';

export const PRESENCE_MS = 60000;
export const PROGRESS_MS = 30 * 60000;
/** Where `make start` serves Dayloom on this computer. */
export const LOCAL_ADDRESS = 'http://127.0.0.1:8787';

export const TEXTS = {
  signIn: 'Sign in to use friends and group matches.',
  loading: 'Loading friend data…',
  noWorker: `Friends need the Dayloom Worker. Open the hosted app or local ${LOCAL_ADDRESS} instead of a file:// page.`,
  expired: 'Your sign-in session expired. Open the profile menu, log out, then sign in again.',
  guest:
    'Sign in with Google or a password account to use Friends. Guest mode cannot search; use the profile menu to switch accounts.',
  unavailable: 'Friend discovery is unavailable for this account.',
  ready:
    'Friends are ready. Discovery is on; only accepted match participants can view daily shared metrics.',
  searching: 'Searching…',
  requestSent: 'Friend request sent.',
  deleteConfirm:
    'Delete this match for everyone? Its leaderboard and saved match metrics will be permanently removed.',
  deleted: 'Match deleted for everyone.',
} as const;

/** Sign-in ways that hold a session of the service; the guest ("local") holds none. */
const SESSION_PROVIDERS = new Set(['password', 'google', 'apple']);

export type StatusKind = 'error' | 'success' | '';

/** The last state received; null before the first load and after a failed one. */
let friendState: FriendState | null = null;
let friendLoadInProgress = false;
/** When metrics were last accepted (0: not yet in this page load, so the first call always sends). */
let friendLastProgressSync = 0;
/**
 * Whether the signed-in user's record is one the service holds a session for. A guest's page never calls the
 * service: the browser may still carry the cookie of an account used before "Switch account", and the guest's
 * tracker figures must not be sent as that account's.
 */
let withSession = false;
/** Numbers the searches, so that the answer of an older search never replaces a newer one's. */
let searchSeq = 0;

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

const visible = (): boolean => document.visibilityState === 'visible';

export function setFriendsStatus(message: string, kind: StatusKind = ''): void {
  const el = byId('friendsStatus');
  if (!el) return;
  el.textContent = message;
  el.classList.toggle('error', kind === 'error');
  el.classList.toggle('success', kind === 'success');
}

/** The status text of a failed load. */
export function loadFailureText(err: unknown, protocol: string): string {
  const status = statusOf(err);
  const message = messageOf(err);
  if (protocol === 'file:' || status === 403) return TEXTS.noWorker;
  if (status === 401) return /expired|revoked/i.test(message) ? TEXTS.expired : TEXTS.guest;
  return message;
}

function showWorkspace(on: boolean): void {
  const ws = byId('friendsWorkspace');
  if (ws) ws.hidden = !on;
}

function fill(id: string, markup: { value: string }): void {
  const el = byId(id);
  if (el) el.innerHTML = markup.value;
}

export function renderFriendState(state: FriendState): void {
  if (!state.enabled) {
    showWorkspace(false);
    setFriendsStatus(TEXTS.unavailable, 'error');
    return;
  }
  showWorkspace(true);
  fill('friendsList', friendsMarkup(state));
  fill('friendRequests', requestsMarkup(state));
  fill('friendInvites', invitesMarkup(state));
  fill('friendChoices', choicesMarkup(state));
  updateFriendChallengeControls();
  fill('friendChallenges', challengesMarkup(state, Date.now()));
  setFriendsStatus(TEXTS.ready, 'success');
}

export async function loadFriends(): Promise<void> {
  // Dropped, not queued: the running load draws a state at least as new as the click that asked.
  if (friendLoadInProgress) return;
  friendLoadInProgress = true;
  setFriendsStatus(TEXTS.loading);
  try {
    if (location.protocol === 'file:') throw Object.assign(new Error(TEXTS.noWorker), { status: 0 });
    if (!withSession) throw Object.assign(new Error(TEXTS.guest), { status: 401 });
    const state = await friendsRequest('POST /api/friends/state', {});
    friendState = state;
    renderFriendState(state);
    if (state.enabled) {
      await updateFriendPresence();
      await syncFriendProgress();
    }
  } catch (err) {
    friendState = null;
    showWorkspace(false);
    setFriendsStatus(loadFailureText(err, location.protocol), 'error');
  } finally {
    friendLoadInProgress = false;
  }
}

export async function updateFriendPresence(): Promise<void> {
  if (!friendState?.enabled || !visible()) return;
  try {
    await friendsRequest('POST /api/friends/presence', {});
  } catch (err) {
    console.warn('Friend presence update failed.', err);
  }
}

export async function syncFriendProgress(): Promise<void> {
  if (!friendState?.enabled || !visible()) return;
  const now = Date.now();
  if (friendLastProgressSync !== 0 && now - friendLastProgressSync < PROGRESS_MS) return;
  try {
    await friendsRequest('POST /api/friends/progress', friendDailyMetrics());
    friendLastProgressSync = Date.now();
  } catch (err) {
    console.warn('Friend progress sync failed.', err);
    setFriendsStatus(messageOf(err), 'error');
  }
}

async function presenceAndProgress(): Promise<void> {
  if (!friendState?.enabled || !visible()) return;
  await updateFriendPresence();
  await syncFriendProgress();
}

/** The chosen match length, or null when it is not a whole number from 1 to 365. */
export function selectedFriendDurationDays(): number | null {
  const choice = byId<HTMLSelectElement>('friendDuration')?.value ?? '';
  const typed = byId<HTMLInputElement>('friendCustomDays')?.value ?? '';
  return durationFrom(choice, typed);
}

function tickedFriendIds(): string[] {
  return Array.from(
    document.querySelectorAll<HTMLInputElement>('#friendChoices input[data-friend-choice]:checked'),
    (box) => box.value,
  );
}

export function updateFriendChallengeControls(): void {
  const custom = byId<HTMLSelectElement>('friendDuration')?.value === CUSTOM;
  byId('friendDurationControl')?.classList.toggle('is-custom', custom);
  const field = byId<HTMLInputElement>('friendCustomDays');
  if (field) {
    field.hidden = !custom;
    field.disabled = !custom;
  }
  const days = selectedFriendDurationDays();
  const hint = byId('friendDurationHint');
  if (hint) hint.textContent = durationHint(custom, days);
  const button = byId<HTMLButtonElement>('friendCreateMatch');
  if (button) {
    button.disabled = days === null || tickedFriendIds().length === 0;
    button.textContent = createLabel(days);
  }
}

/**
 * Reloads, then confirms the action. Said before the reload, the confirmation would be replaced at once by
 * the loaded state's own status line; a reload that fails keeps its error instead.
 */
async function reloadSaying(message: string): Promise<void> {
  await loadFriends();
  if (friendState) setFriendsStatus(message, 'success');
}

async function createMatch(): Promise<void> {
  const friendIds = tickedFriendIds();
  const days = selectedFriendDurationDays();
  if (!friendIds.length || days === null) return;
  const question = `The ${days}-day clock starts now. Friends who accept later are scored from their join date. Start this group match?`;
  if (!window.confirm(question)) return;
  try {
    await friendsRequest('POST /api/friends/challenges', { friendIds, durationDays: days });
    await reloadSaying(`Your ${days}-day match has started. Invited friends must accept to join.`);
  } catch (err) {
    setFriendsStatus(messageOf(err), 'error');
  }
}

async function search(event: Event): Promise<void> {
  event.preventDefault();
  const results = byId('friendSearchResults');
  if (!results) return;
  const query = byId<HTMLInputElement>('friendSearchInput')?.value.trim() ?? '';
  const seq = ++searchSeq;
  results.textContent = TEXTS.searching;
  try {
    const reply = await friendsRequest('POST /api/friends/search', { query });
    if (seq === searchSeq) results.innerHTML = searchResultsMarkup(reply.users).value;
  } catch (err) {
    if (seq === searchSeq) results.textContent = messageOf(err);
  }
}

/** The workspace's buttons, by kind, in this order; the first kind that matches the click wins. */
async function onWorkspaceClick(event: Event): Promise<void> {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const add = target.closest<HTMLElement>('[data-friend-add]');
  const request = target.closest<HTMLElement>('[data-request-id]');
  const invite = target.closest<HTMLElement>('[data-invite-id]');
  const match = target.closest<HTMLElement>('[data-delete-match]');
  const remove = target.closest<HTMLElement>('[data-remove-friend]');
  try {
    if (add) {
      await friendsRequest('POST /api/friends/requests', { userId: add.dataset.friendAdd ?? '' });
      byId<HTMLFormElement>('friendSearchForm')?.requestSubmit();
      await reloadSaying(TEXTS.requestSent);
    } else if (request) {
      const action = request.dataset.requestAction === 'accept' ? 'accept' : 'decline';
      await friendsRequest(
        'POST /api/friends/requests/{id}',
        { action },
        { id: request.dataset.requestId ?? '' },
      );
      await loadFriends();
    } else if (invite) {
      const action = invite.dataset.inviteAction === 'accept' ? 'accept' : 'decline';
      await friendsRequest(
        'POST /api/friends/challenges/{id}/respond',
        { action },
        { id: invite.dataset.inviteId ?? '' },
      );
      await loadFriends();
    } else if (match) {
      if (!window.confirm(TEXTS.deleteConfirm)) return;
      await friendsRequest('DELETE /api/friends/challenges/{id}', undefined, {
        id: match.dataset.deleteMatch ?? '',
      });
      await reloadSaying(TEXTS.deleted);
    } else if (remove) {
      const name = displayName(remove.dataset.friendName);
      if (!window.confirm(`Remove ${name} from your friends? They will no longer see your match metrics.`))
        return;
      await friendsRequest('DELETE /api/friends/{userId}', undefined, {
        userId: remove.dataset.removeFriend ?? '',
      });
      await loadFriends();
    }
  } catch (err) {
    setFriendsStatus(messageOf(err), 'error');
  }
}

/** Start-up: the controls, the image fallback, and the presence and metrics timers. */
export function wireFriends(settings: { pictureDomain: unknown; provider: string }): void {
  setPictureDomain(settings.pictureDomain);
  withSession = SESSION_PROVIDERS.has(settings.provider);
  const ws = byId('friendsWorkspace');
  if (ws) {
    ws.addEventListener('click', (e) => void onWorkspaceClick(e));
    // Image errors do not bubble: one listener in the capture phase sees every avatar's.
    ws.addEventListener(
      'error',
      (e) => {
        const img = e.target;
        if (img instanceof HTMLImageElement && img.parentElement?.classList.contains('friend-avatar'))
          img.remove();
      },
      true,
    );
    ws.addEventListener('change', (e) => {
      if (e.target instanceof HTMLInputElement && e.target.matches('[data-friend-choice]'))
        updateFriendChallengeControls();
    });
  }
  byId('friendSearchForm')?.addEventListener('submit', (e) => void search(e));
  byId('friendDuration')?.addEventListener('change', updateFriendChallengeControls);
  byId('friendCustomDays')?.addEventListener('input', updateFriendChallengeControls);
  byId('friendCreateMatch')?.addEventListener('click', () => void createMatch());
  updateFriendChallengeControls();
  setInterval(() => void presenceAndProgress(), PRESENCE_MS);
  document.addEventListener('visibilitychange', () => void presenceAndProgress());
}

export function resetForTests(): void {
  friendState = null;
  friendLoadInProgress = false;
  friendLastProgressSync = 0;
  searchSeq = 0;
  withSession = false;
}
