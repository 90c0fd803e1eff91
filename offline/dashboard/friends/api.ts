/** The friends calls go through the one backend request function (`shell/request.ts`), typed to their keys. */
import type { ApiBody, ApiKey, ApiReply } from '../../../contracts/api';
import { apiRequest, type ApiFailure } from '../shell/request';

export { NETWORK_FAILED, messageOf, statusOf } from '../shell/request';
export type FriendsFailure = ApiFailure;

type FriendsKey = Extract<ApiKey, `${string} /api/friends/${string}`>;

export function friendsRequest<K extends FriendsKey>(
  key: K,
  ...[body, params]: ApiBody<K> extends undefined
    ? [undefined?, Record<string, string>?]
    : [ApiBody<K>, Record<string, string>?]
): Promise<ApiReply<K>> {
  return apiRequest(key, body as ApiBody<K>, { params });
}
