import { KEY } from '../db/sql.js';

/**
 * The friends tables. Every row names the accounts it belongs to with a cascading reference, so deleting an
 * account deletes its requests, friendships, presence, the matches it created and every metric it sent.
 * A friendship is one row per pair, lower uid first, so that a pair cannot be friends twice or half-way.
 * Metrics hang off the member row of their match: declining, deleting the match or the account removes them.
 * (Typed by its place in the migration list, which imports it, so that it imports nothing of that list.)
 */
export const friendsMigration = {
  version: 7,
  description: 'friends: requests, friendships, presence, matches, members and their daily metrics',
  sql: {
    sqlite: `
      CREATE TABLE friend_requests (
        id TEXT PRIMARY KEY,
        from_uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        to_uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        CHECK (from_uid <> to_uid)
      );
      CREATE UNIQUE INDEX friend_requests_pair ON friend_requests (min(from_uid, to_uid), max(from_uid, to_uid));
      CREATE INDEX friend_requests_to ON friend_requests (to_uid, created_at);
      CREATE INDEX friend_requests_from ON friend_requests (from_uid, created_at);

      CREATE TABLE friendships (
        user_low TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        user_high TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_low, user_high),
        CHECK (user_low < user_high)
      ) WITHOUT ROWID;
      CREATE INDEX friendships_high ON friendships (user_high);

      CREATE TABLE friend_presence (
        uid TEXT PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
        seen_at INTEGER NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE friend_matches (
        id TEXT PRIMARY KEY,
        creator_uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        duration_days INTEGER NOT NULL CHECK (duration_days BETWEEN 1 AND 365),
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL
      );
      CREATE INDEX friend_matches_creator ON friend_matches (creator_uid);

      CREATE TABLE friend_match_members (
        match_id TEXT NOT NULL REFERENCES friend_matches (id) ON DELETE CASCADE,
        uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('invited', 'joined')),
        position INTEGER NOT NULL,
        joined_at INTEGER,
        PRIMARY KEY (match_id, uid)
      ) WITHOUT ROWID;
      CREATE INDEX friend_match_members_uid ON friend_match_members (uid, status);

      CREATE TABLE friend_match_metrics (
        match_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        date TEXT NOT NULL,
        life_score INTEGER,
        habit_rate INTEGER NOT NULL,
        focus_minutes INTEGER NOT NULL,
        streak_days INTEGER NOT NULL,
        steps INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (match_id, uid, date),
        FOREIGN KEY (match_id, uid) REFERENCES friend_match_members (match_id, uid) ON DELETE CASCADE
      ) WITHOUT ROWID;
    `,
    postgres: `
      CREATE TABLE friend_requests (
        id ${KEY} PRIMARY KEY,
        from_uid ${KEY} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        to_uid ${KEY} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        CHECK (from_uid <> to_uid)
      );
      CREATE UNIQUE INDEX friend_requests_pair ON friend_requests (LEAST(from_uid, to_uid), GREATEST(from_uid, to_uid));
      CREATE INDEX friend_requests_to ON friend_requests (to_uid, created_at);
      CREATE INDEX friend_requests_from ON friend_requests (from_uid, created_at);

      CREATE TABLE friendships (
        user_low ${KEY} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        user_high ${KEY} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (user_low, user_high),
        CHECK (user_low < user_high)
      );
      CREATE INDEX friendships_high ON friendships (user_high);

      CREATE TABLE friend_presence (
        uid ${KEY} PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
        seen_at BIGINT NOT NULL
      );

      CREATE TABLE friend_matches (
        id ${KEY} PRIMARY KEY,
        creator_uid ${KEY} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        duration_days INTEGER NOT NULL CHECK (duration_days BETWEEN 1 AND 365),
        starts_at BIGINT NOT NULL,
        ends_at BIGINT NOT NULL
      );
      CREATE INDEX friend_matches_creator ON friend_matches (creator_uid);

      CREATE TABLE friend_match_members (
        match_id ${KEY} NOT NULL REFERENCES friend_matches (id) ON DELETE CASCADE,
        uid ${KEY} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('invited', 'joined')),
        position INTEGER NOT NULL,
        joined_at BIGINT,
        PRIMARY KEY (match_id, uid)
      );
      CREATE INDEX friend_match_members_uid ON friend_match_members (uid, status);

      CREATE TABLE friend_match_metrics (
        match_id ${KEY} NOT NULL,
        uid ${KEY} NOT NULL,
        date ${KEY} NOT NULL,
        life_score INTEGER,
        habit_rate INTEGER NOT NULL,
        focus_minutes INTEGER NOT NULL,
        streak_days INTEGER NOT NULL,
        steps INTEGER NOT NULL,
        updated_at BIGINT NOT NULL,
        PRIMARY KEY (match_id, uid, date),
        FOREIGN KEY (match_id, uid) REFERENCES friend_match_members (match_id, uid) ON DELETE CASCADE
      );
    `,
  },
};
