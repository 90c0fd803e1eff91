/**
 * Every call the pages make to the backend service: method and path, the JSON body sent, the reply relied on.
 * Client request helpers and the reference server's routes both type themselves from this table.
 * Path parameters are written `{name}`; their values are URI-encoded by the caller.
 */

/** A failing reply: a non-success status with a plain sentence the page shows unchanged. */
export interface ApiError {
  error: string;
}

/** The user as the backend reports it after sign-in. */
export interface ApiUser {
  uid: string;
  name: string;
  email: string;
  provider: 'password' | 'google' | 'apple';
  picture?: string;
}

/** Reply of GET /api/auth/session. Google users also get a fresh Drive access token. */
export interface SessionReply {
  user: ApiUser;
  accessToken?: string;
  /** Seconds the access token stays valid. */
  expiresIn?: number;
  scopes?: string[];
}

export interface PasswordLoginBody {
  email: string;
  password: string;
}

export interface PasswordRegisterBody extends PasswordLoginBody {
  name: string;
}

/** One chat turn: the last 8 messages (each cut to its last 600 characters) and the tracker snapshot. */
export interface AssistantBody {
  messages: { role: 'user' | 'assistant'; content: string }[];
  /** The tracker snapshot, a JSON object of at most 32 KiB. */
  context: unknown;
  requestId: string;
  /** 16 to 80 letters, digits, "_" or "-". */
  conversationId: string;
  operation: 'chat';
}

/** The model's answer; `actions` are proposals the page validates and shows for review. */
export interface AssistantReply {
  reply: string;
  actions: unknown[];
  /** Who answered ("Answered by …"). */
  provider?: string;
}

export interface PushSubscriptionJSON {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

/**
 * POST /api/push/subscription. "save" stores this device's subscription with its reminders and time zone
 * (replacing its earlier one), "remove" deletes it, "test" sends one push to it now.
 */
export interface PushRegistrationBody {
  action: 'save' | 'remove' | 'test';
  /** This device's push client id: 43 URL-safe base64 characters. */
  clientId: string;
  subscription?: PushSubscriptionJSON;
  /** At most 20; `time` is "HH:MM" in `timeZone`. */
  reminders?: { id: string; title: string; time: string; lastSent: string }[];
  /** IANA zone name, e.g. "Asia/Kolkata". */
  timeZone?: string;
}

/** One result of the book catalogue; any field may be missing. */
export interface CatalogBook {
  title?: string;
  author?: string;
  /** A short descriptive line. */
  metadata?: string;
  /** The book's page on the listing site. */
  url?: string;
  coverUrl?: string;
  coverAlt?: string;
}

export interface SupportConfig {
  enabled: boolean;
  upiId: string;
  payeeName: string;
  setupMessage: string;
  fallbackUrl: string;
  fallbackError: string;
}

export interface AndroidVersionReply {
  versionCode: number;
  versionName?: string;
}

export interface FriendMember {
  name: string;
  pictureUrl: string;
  averageLifeScore: number | null;
  habitRate: number | null;
  focusMinutes: number | null;
  streakDays: number | null;
  steps: number | null;
}

export interface FriendState {
  enabled: boolean;
  friends?: {
    user_id: string;
    name: string;
    pictureUrl: string;
    presence: string;
    sharingEnabled: boolean;
  }[];
  incomingRequests?: { id: string; name: string; pictureUrl: string }[];
  outgoingRequests?: { name: string; pictureUrl: string }[];
  challengeInvites?: { id: string; creator_name: string; creatorPictureUrl: string; durationDays: number }[];
  challenges?: {
    id: string;
    status: string;
    startsAt: string;
    endsAt: string;
    durationDays?: number;
    members: FriendMember[];
  }[];
}

/** Today's shared figures of the signed-in account (the session names the account, the body never does). */
export interface FriendMetrics {
  /** The sender's local date, YYYY-MM-DD. */
  date: string;
  /** Whole number 0–100; null or absent when nothing could be scored. */
  lifeScore?: number | null;
  /** Whole percent 0–100. */
  habitRate: number;
  /** Whole minutes 0–1440. */
  focusMinutes: number;
  /** Whole days 0–10000. */
  streakDays: number;
  /** Whole steps 0–100000. */
  steps: number;
}

export interface AdminUserRow {
  id: string;
  name: string;
  email?: string;
  auth_provider: string;
  status: string;
  last_login_at: string;
}

export interface AdminLoginRow {
  name: string;
  email: string;
  event_type: string;
  auth_provider: string;
  ip_country: string;
  created_at: string;
}

/** An empty success reply. */
export interface Ok {
  ok: true;
}

type Call<Body, Reply> = { body: Body; reply: Reply };

export interface ApiCalls {
  'GET /api/health': Call<undefined, { ok: true }>;
  'GET /api/auth/session': Call<undefined, SessionReply>;
  /** Page navigation; answers with a redirect back to the sign-in page carrying a result parameter. */
  'GET /api/auth/google/start': Call<undefined, never>;
  /** Google's redirect back (not called by the pages); answers with a redirect to the page named at start. */
  'GET /api/auth/google/callback': Call<undefined, never>;
  'GET /api/auth/apple/start': Call<undefined, never>;
  'POST /api/auth/password/login': Call<PasswordLoginBody, { user: ApiUser }>;
  'POST /api/auth/password/register': Call<PasswordRegisterBody, { user: ApiUser }>;
  'POST /api/auth/logout': Call<undefined, Ok>;
  'POST /api/assistant': Call<AssistantBody, AssistantReply>;
  /** Multipart form with `audio` and `language`. */
  'POST /api/transcribe': Call<FormData, { text: string }>;
  /** The VAPID public key browsers subscribe with (base64url). */
  'GET /api/push/key': Call<undefined, { publicKey: string }>;
  'POST /api/push/subscription': Call<PushRegistrationBody, Ok>;
  /** Query `q` (at most 120 characters) and `page` (1 to 10); no session needed. */
  'GET /api/reading/catalog': Call<undefined, { books: CatalogBook[]; hasMore: boolean }>;
  'GET /api/support/config': Call<undefined, SupportConfig>;
  'GET /api/android/version': Call<undefined, AndroidVersionReply>;
  'POST /api/friends/state': Call<Record<string, never>, FriendState>;
  'POST /api/friends/presence': Call<Record<string, never>, Ok>;
  'POST /api/friends/progress': Call<FriendMetrics, Ok>;
  'POST /api/friends/search': Call<
    { query: string },
    { users: { id: string; name: string; pictureUrl: string }[] }
  >;
  'POST /api/friends/requests': Call<{ userId: string }, Ok>;
  'POST /api/friends/requests/{id}': Call<{ action: 'accept' | 'decline' }, Ok>;
  'POST /api/friends/challenges/{id}/respond': Call<{ action: 'accept' | 'decline' }, Ok>;
  'POST /api/friends/challenges': Call<{ friendIds: string[]; durationDays: number }, Ok>;
  'DELETE /api/friends/challenges/{id}': Call<undefined, Ok>;
  'DELETE /api/friends/{userId}': Call<undefined, Ok>;
  'GET /api/admin/session': Call<undefined, { user: { email: string } }>;
  /** Query `q` (name or email, at most 100 characters) and `page` (from 1); `hasMore` when a later page exists. */
  'GET /api/admin/users': Call<undefined, { users: AdminUserRow[]; hasMore: boolean }>;
  'GET /api/admin/logins': Call<undefined, { logins: AdminLoginRow[] }>;
  'POST /api/admin/users/{id}/suspend': Call<undefined, Ok>;
  'POST /api/admin/users/{id}/unsuspend': Call<undefined, Ok>;
  'DELETE /api/admin/users/{id}': Call<undefined, Ok>;
}

export type ApiKey = keyof ApiCalls;
export type ApiBody<K extends ApiKey> = ApiCalls[K]['body'];
export type ApiReply<K extends ApiKey> = ApiCalls[K]['reply'];

/** Splits a table key into its method and path pattern. */
export function splitApiKey(key: ApiKey): { method: string; path: string } {
  const [method, path] = key.split(' ') as [string, string];
  return { method, path };
}

/** Fills `{name}` placeholders with URI-encoded values. */
export function apiPath(pattern: string, params: Record<string, string> = {}): string {
  return pattern.replace(/\{(\w+)\}/g, (_m, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`Missing path parameter ${name}`);
    return encodeURIComponent(value);
  });
}
