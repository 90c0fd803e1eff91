import type { SchemaWords } from '../db/sql.js';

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
  sql: (t: SchemaWords): string => `
      CREATE TABLE friend_requests (
        id ${t.key} PRIMARY KEY,
        from_uid ${t.key} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        to_uid ${t.key} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        created_at ${t.ms} NOT NULL,
        CHECK (from_uid <> to_uid)
      );
      CREATE UNIQUE INDEX friend_requests_pair ON friend_requests (${t.least}(from_uid, to_uid), ${t.greatest}(from_uid, to_uid));
      CREATE INDEX friend_requests_to ON friend_requests (to_uid, created_at);
      CREATE INDEX friend_requests_from ON friend_requests (from_uid, created_at);

      CREATE TABLE friendships (
        user_low ${t.key} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        user_high ${t.key} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        created_at ${t.ms} NOT NULL,
        PRIMARY KEY (user_low, user_high),
        CHECK (user_low < user_high)
      )${t.withoutRowid};
      CREATE INDEX friendships_high ON friendships (user_high);

      CREATE TABLE friend_presence (
        uid ${t.key} PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
        seen_at ${t.ms} NOT NULL
      )${t.withoutRowid};

      CREATE TABLE friend_matches (
        id ${t.key} PRIMARY KEY,
        creator_uid ${t.key} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        duration_days INTEGER NOT NULL CHECK (duration_days BETWEEN 1 AND 365),
        starts_at ${t.ms} NOT NULL,
        ends_at ${t.ms} NOT NULL
      );
      CREATE INDEX friend_matches_creator ON friend_matches (creator_uid);

      CREATE TABLE friend_match_members (
        match_id ${t.key} NOT NULL REFERENCES friend_matches (id) ON DELETE CASCADE,
        uid ${t.key} NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('invited', 'joined')),
        position INTEGER NOT NULL,
        joined_at ${t.ms},
        PRIMARY KEY (match_id, uid)
      )${t.withoutRowid};
      CREATE INDEX friend_match_members_uid ON friend_match_members (uid, status);

      CREATE TABLE friend_match_metrics (
        match_id ${t.key} NOT NULL,
        uid ${t.key} NOT NULL,
        date ${t.key} NOT NULL,
        life_score INTEGER,
        habit_rate INTEGER NOT NULL,
        focus_minutes INTEGER NOT NULL,
        streak_days INTEGER NOT NULL,
        steps INTEGER NOT NULL,
        updated_at ${t.ms} NOT NULL,
        PRIMARY KEY (match_id, uid, date),
        FOREIGN KEY (match_id, uid) REFERENCES friend_match_members (match_id, uid) ON DELETE CASCADE
      )${t.withoutRowid};
    `,
};
