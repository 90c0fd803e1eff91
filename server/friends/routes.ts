/*
 * Answers the HTTP calls about friends, requests, presence and group matches, turning each one
 * into calls to the data modules beside it. A handler takes the account from the session, refuses
 * input that breaks a rule with a status and message, and then reads or writes through `db`. Steps
 * that must stand or fall together run in one transaction, on the `tx` handle rather than on `db`.
 * Registering the routes also hands `accountData` the deletions that clear an account's friend
 * data.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../routes/context.js';
import type { Db } from '../db/database.js';
import type { ApiReply } from '../../contracts/api.js';
import type { UserRow } from '../auth/users.js';
import { isActiveUser, searchAccounts } from '../auth/users.js';
import { emailKey } from '../auth/credentials.js';
import { friendState } from './state.js';
import { deletePresenceOf, markPresent } from './presence.js';
import {
  addFriendship,
  areFriends,
  deleteFriendshipsOf,
  friendUids,
  removeFriendship,
} from './friendships.js';
import { deleteRequestsOf, insertRequest, takeIncomingRequest } from './requests.js';
import {
  deleteMatch,
  deleteMatchesCreatedBy,
  findMatch,
  insertMatch,
  matchesByIds,
  matchIdsCreatedBy,
} from './matches.js';
import {
  acceptInvite,
  addMember,
  declineInvite,
  deleteMembersOf,
  dropInvites,
  findMembership,
  membershipsOf,
} from './members.js';
import { deleteMetricsOf, saveDailyMetrics } from './metrics.js';
import {
  DAY_MS,
  FRIEND_MESSAGES,
  QUERY_MAX,
  SEARCH_RESULTS,
  restoreAnswer,
  restoreMetrics,
  restoreNewMatch,
} from './rules.js';

const OK: ApiReply<'POST /api/friends/presence'> = { ok: true };

/**
 * Demands only that the body is an object; its fields are checked in the handler by the restore
 * functions, which supply their own error messages.
 */
const objectBody = { body: { type: 'object' } } as const;
const idParam = (name: string) =>
  ({ type: 'object', properties: { [name]: { type: 'string' } }, required: [name] }) as const;

/**
 * 16 random bytes become 22 base64url characters without padding, so newId('fr') gives 'fr_'
 * followed by 22 characters.
 */
function newId(prefix: string): string {
  return `${prefix}_${randomBytes(16).toString('base64url')}`;
}

/** The account of the request; the session check in front has answered 401 already when there is none. */
function me(req: FastifyRequest): UserRow {
  if (!req.user)
    throw new Error(`The session check did not run before ${req.method} ${req.routeOptions.url}.`);
  return req.user;
}

/**
 * Sends the error and hands the reply back, so that an async handler can return it directly as its
 * result.
 */
function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/** Ends a friendship and the open invitations between the two to each other's matches. */
function unfriend(db: Db, a: string, b: string): Promise<boolean> {
  // One transaction, so the friendship cannot end while the invitations stay behind. When the two
  // were not friends, nothing else is touched. Matches already joined go on, because dropInvites
  // deletes only rows still 'invited'.
  return db.transaction(async (tx) => {
    if (!(await removeFriendship(tx, a, b))) return false;
    // The roles cross over: b loses invitations to matches that a created, then a loses those to
    // matches that b created. Invitations to a third person's match remain.
    await dropInvites(tx, b, await matchIdsCreatedBy(tx, a));
    await dropInvites(tx, a, await matchIdsCreatedBy(tx, b));
    return true;
  });
}

/**
 * Friends, presence and group matches. Every route is a 'user' route (the default): a guest, who holds no
 * session, is answered 401 before anything here runs; the Origin, body-type and rate-limit checks apply too.
 */
export async function friendsRoutes(parent: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Registering `routes` as a plugin gives it a child scope, which keeps the hook added inside it
  // away from the parent's other routes.
  await parent.register(routes, ctx);
}

async function routes(app: FastifyInstance, { db, accountData }: RouteContext): Promise<void> {
  // Deleting an account: what it sent and where it stands, the matches it created with everything in them
  // (their ids are read before the matches go), then its presence, requests and friendships.
  accountData.onDelete('friend match metrics', async (d, uid) =>
    deleteMetricsOf(d, uid, await matchIdsCreatedBy(d, uid)),
  );
  accountData.onDelete('friend match members', async (d, uid) =>
    deleteMembersOf(d, uid, await matchIdsCreatedBy(d, uid)),
  );
  accountData.onDelete('friend matches', deleteMatchesCreatedBy);
  accountData.onDelete('friend presence', deletePresenceOf);
  accountData.onDelete('friend requests', deleteRequestsOf);
  accountData.onDelete('friendships', deleteFriendshipsOf);

  // Personal state, in a scope of its own so that the header reaches these routes only: never cached.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.post('/api/friends/state', async (req) => {
    const body: ApiReply<'POST /api/friends/state'> = await friendState(db, me(req).uid, Date.now());
    return body;
  });

  app.post('/api/friends/presence', async (req) => {
    await markPresent(db, me(req).uid, Date.now());
    return OK;
  });

  app.post('/api/friends/progress', { schema: objectBody }, async (req, reply) => {
    // One clock reading serves the date check, the choice of running matches and the stored update
    // time, so the three cannot disagree around midnight or a match's end.
    const now = Date.now();
    const checked = restoreMetrics(req.body, now);
    if (!checked.ok) return refuse(reply, 400, checked.error);
    const uid = me(req).uid;
    await db.transaction(async (tx) => {
      // Invitations not yet accepted are left out: figures count only for matches the account has
      // joined. Each metrics row also references a member row, which these ids are known to have.
      const joined = (await membershipsOf(tx, uid))
        .filter((m) => m.status === 'joined')
        .map((m) => m.matchId);
      // The start is included and the end is not: a match with startsAt 1000 and endsAt 2000 takes
      // figures at 1000 and 1999, but not at 2000. With no running match nothing is written and
      // the answer is still OK.
      const running = (await matchesByIds(tx, joined)).filter((m) => m.startsAt <= now && now < m.endsAt);
      await saveDailyMetrics(
        tx,
        uid,
        running.map((m) => m.id),
        checked.value,
        now,
      );
    });
    return OK;
  });

  app.post(
    '/api/friends/search',
    {
      schema: { body: { type: 'object', properties: { query: { type: 'string' } }, required: ['query'] } },
      // An exact email tells whether that address has an account: fewer tries than the default.
      config: {
        rateLimit: [{ bucket: 'friends-search', limit: 60, windowMs: 60000, message: 'Too many searches.' }],
      },
    },
    async (req, reply) => {
      // The length is measured after trimming, so surrounding blanks do not count towards
      // QUERY_MAX.
      const query = (req.body as { query: string }).query.trim();
      if (query.length > QUERY_MAX) return refuse(reply, 400, FRIEND_MESSAGES.queryTooLong);
      const uid = me(req).uid;
      // A blank query gives an empty list without touching the database. The caller and their
      // present friends are excluded, so the results hold only people who could still be added.
      const found = query
        ? await searchAccounts(db, {
            text: query,
            emailKey: query.includes('@') ? emailKey(query) : '',
            exclude: [uid, ...(await friendUids(db, uid))],
            limit: SEARCH_RESULTS,
          })
        : [];
      const body: ApiReply<'POST /api/friends/search'> = {
        users: found.map((u) => ({ id: u.uid, name: u.name, pictureUrl: u.picture })),
      };
      return body;
    },
  );

  app.post(
    '/api/friends/requests',
    {
      schema: { body: { type: 'object', properties: { userId: { type: 'string' } }, required: ['userId'] } },
    },
    async (req, reply) => {
      const uid = me(req).uid;
      const to = (req.body as { userId: string }).userId;
      if (to === uid) return refuse(reply, 400, FRIEND_MESSAGES.requestYourself);
      if (!(await isActiveUser(db, to))) return refuse(reply, 404, FRIEND_MESSAGES.noSuchAccount);
      if (await areFriends(db, uid, to)) return refuse(reply, 409, FRIEND_MESSAGES.alreadyFriends);
      // The unique index covers the pair in either direction, so if two people ask each other at
      // the same moment one insert stores its row and the other returns false, which becomes the
      // 409 below.
      const stored = await insertRequest(db, {
        id: newId('fr'),
        fromUid: uid,
        toUid: to,
        createdAt: Date.now(),
      });
      return stored ? OK : refuse(reply, 409, FRIEND_MESSAGES.requestPending);
    },
  );

  app.post(
    '/api/friends/requests/:id',
    { schema: { ...objectBody, params: idParam('id') } },
    async (req, reply) => {
      const action = restoreAnswer(req.body);
      if (!action) return refuse(reply, 400, FRIEND_MESSAGES.action);
      const uid = me(req).uid;
      const { id } = req.params as { id: string };
      // Taking the request deletes it for either answer; accepting also adds the friendship. In
      // one transaction, a failed insert brings the request back instead of losing it.
      const answered = await db.transaction(async (tx) => {
        const request = await takeIncomingRequest(tx, id, uid);
        if (!request) return false;
        if (action === 'accept') await addFriendship(tx, request.fromUid, uid, Date.now());
        return true;
      });
      return answered ? OK : refuse(reply, 404, FRIEND_MESSAGES.noSuchRequest);
    },
  );

  app.delete('/api/friends/:userId', { schema: { params: idParam('userId') } }, async (req, reply) => {
    const { userId } = req.params as { userId: string };
    return (await unfriend(db, me(req).uid, userId)) ? OK : refuse(reply, 404, FRIEND_MESSAGES.notAFriend);
  });

  app.post('/api/friends/challenges', { schema: objectBody }, async (req, reply) => {
    const checked = restoreNewMatch(req.body);
    if (!checked.ok) return refuse(reply, 400, checked.error);
    const uid = me(req).uid;
    const { friendIds, durationDays } = checked.value;
    const created = await db.transaction(async (tx) => {
      // One id that is the caller's own or not a friend's refuses the whole match before anything
      // is written. restoreNewMatch has already ruled out duplicates, which would collide on the
      // member key.
      for (const id of friendIds) if (id === uid || !(await areFriends(tx, uid, id))) return false;
      const now = Date.now();
      const id = newId('m');
      // The match row goes in first because member rows reference it. With durationDays 7, endsAt
      // is now + 604800000, exactly seven times 24 hours rather than a calendar midnight.
      await insertMatch(tx, {
        id,
        creatorUid: uid,
        durationDays,
        startsAt: now,
        endsAt: now + durationDays * DAY_MS,
      });
      await addMember(tx, { matchId: id, uid, status: 'joined', position: 0, joinedAt: now });
      // Position 0 belongs to the creator, so the first two friends named get 1 and 2.
      for (const [i, friend] of friendIds.entries())
        await addMember(tx, { matchId: id, uid: friend, status: 'invited', position: i + 1, joinedAt: null });
      return true;
    });
    return created ? OK : refuse(reply, 400, FRIEND_MESSAGES.onlyFriends);
  });

  app.post(
    '/api/friends/challenges/:id/respond',
    { schema: { ...objectBody, params: idParam('id') } },
    async (req, reply) => {
      const action = restoreAnswer(req.body);
      if (!action) return refuse(reply, 400, FRIEND_MESSAGES.action);
      const uid = me(req).uid;
      const { id } = req.params as { id: string };
      const now = Date.now();
      const match = await findMatch(db, id);
      // Someone who has already joined counts as having no invitation, so answering a second time
      // gives 404.
      const invited = match ? (await findMembership(db, id, uid))?.status === 'invited' : false;
      if (!match || !invited) return refuse(reply, 404, FRIEND_MESSAGES.noSuchInvite);
      // Handled before the end check, so an invitation to a finished match can still be declined.
      if (action === 'decline') {
        await declineInvite(db, id, uid);
        return OK;
      }
      if (now >= match.endsAt) return refuse(reply, 409, FRIEND_MESSAGES.matchEnded);
      // The update itself requires the status 'invited', so an invitation that disappeared or was
      // answered since the read above yields 404 instead of a second join.
      return (await acceptInvite(db, id, uid, now)) ? OK : refuse(reply, 404, FRIEND_MESSAGES.noSuchInvite);
    },
  );

  app.delete('/api/friends/challenges/:id', { schema: { params: idParam('id') } }, async (req, reply) => {
    const uid = me(req).uid;
    const { id } = req.params as { id: string };
    const match = await findMatch(db, id);
    // Someone outside the match learns nothing about it, not even that it exists.
    if (!match || (match.creatorUid !== uid && !(await findMembership(db, id, uid))))
      return refuse(reply, 404, FRIEND_MESSAGES.noSuchMatch);
    // Reached only by members and invited friends, who may know of the match but not delete it.
    if (match.creatorUid !== uid) return refuse(reply, 403, FRIEND_MESSAGES.onlyCreator);
    // The cascading references remove the member rows, and with them their metrics.
    await deleteMatch(db, id);
    return OK;
  });
}
