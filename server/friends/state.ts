/**
 * The friend state one account may see. Who may see what:
 * - friends: each other's name, picture and presence;
 * - a request: its sender and its recipient see each other's name and picture;
 * - an invitation: the invited friend sees the creator's name and picture and the match length;
 * - a match: its joined members see it; in its leaderboard a member sees their own row and the rows of the
 *   joined members who are their friends (a friend removed is no longer shown, either way round).
 * Email addresses are never part of it.
 */
import type { Db } from '../db/database.js';
import type { FriendMember, FriendState } from '../../contracts/api.js';
import { publicProfiles } from '../auth/users.js';
import { friendUids } from './friendships.js';
import { lastSeen } from './presence.js';
import { incomingRequests, outgoingRequests } from './requests.js';
import { joinedMembers, membershipsOf } from './members.js';
import { matchesByIds } from './matches.js';
import { memberTotals } from './metrics.js';
import { isOnline, matchStatus, memberFigures } from './rules.js';

export async function friendState(db: Db, uid: string, now: number): Promise<FriendState> {
  const [friends, incoming, outgoing, memberships] = await Promise.all([
    friendUids(db, uid),
    incomingRequests(db, uid),
    outgoingRequests(db, uid),
    membershipsOf(db, uid),
  ]);
  const isFriend = new Set(friends);

  const joinedIds = memberships.filter((m) => m.status === 'joined').map((m) => m.matchId);
  const invitedIds = new Set(memberships.filter((m) => m.status === 'invited').map((m) => m.matchId));
  const [seen, matches, joinedRows, totalRows] = await Promise.all([
    lastSeen(db, friends),
    matchesByIds(db, [...joinedIds, ...invitedIds]),
    joinedMembers(db, joinedIds),
    memberTotals(db, joinedIds),
  ]);
  const invites = matches.filter((m) => invitedIds.has(m.id) && now < m.endsAt);
  const joined = matches.filter((m) => !invitedIds.has(m.id));
  const visible = joinedRows.filter((m) => m.uid === uid || isFriend.has(m.uid));
  const totals = new Map(totalRows.map((t) => [`${t.matchId}\n${t.uid}`, t]));

  const profiles = await publicProfiles(db, [
    ...friends,
    ...incoming.map((r) => r.fromUid),
    ...outgoing.map((r) => r.toUid),
    ...invites.map((m) => m.creatorUid),
    ...visible.map((m) => m.uid),
  ]);
  const name = (id: string) => profiles.get(id)?.name ?? '';
  const picture = (id: string) => profiles.get(id)?.picture ?? '';

  const membersOf = new Map<string, FriendMember[]>();
  for (const m of visible) {
    const list = membersOf.get(m.matchId) ?? [];
    list.push({
      name: name(m.uid),
      pictureUrl: picture(m.uid),
      ...memberFigures(totals.get(`${m.matchId}\n${m.uid}`)),
    });
    membersOf.set(m.matchId, list);
  }

  return {
    enabled: true,
    friends: friends.map((id) => ({
      user_id: id,
      name: name(id),
      pictureUrl: picture(id),
      presence: isOnline(seen.get(id), now) ? 'online' : 'offline',
      sharingEnabled: true,
    })),
    incomingRequests: incoming.map((r) => ({
      id: r.id,
      name: name(r.fromUid),
      pictureUrl: picture(r.fromUid),
    })),
    outgoingRequests: outgoing.map((r) => ({ name: name(r.toUid), pictureUrl: picture(r.toUid) })),
    challengeInvites: invites.map((m) => ({
      id: m.id,
      creator_name: name(m.creatorUid),
      creatorPictureUrl: picture(m.creatorUid),
      durationDays: m.durationDays,
    })),
    challenges: joined.map((m) => ({
      id: m.id,
      status: matchStatus(m.endsAt, now),
      startsAt: new Date(m.startsAt).toISOString(),
      endsAt: new Date(m.endsAt).toISOString(),
      durationDays: m.durationDays,
      members: membersOf.get(m.id) ?? [],
    })),
  };
}
