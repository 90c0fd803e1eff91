import { readCappedJson } from '../providers/failover.js';

/** Token and profile replies are a few hundred bytes; one far beyond that is no reply of Google's or Apple's. */
export const MAX_OAUTH_REPLY_BYTES = 64 * 1024;

/** The JSON of a sign-in provider's reply, read no further than its cap; null when it is none or too large. */
export async function oauthJson(res: Response): Promise<unknown> {
  const read = await readCappedJson(res, MAX_OAUTH_REPLY_BYTES).catch(() => null);
  return read && !read.tooLarge ? read.body : null;
}
