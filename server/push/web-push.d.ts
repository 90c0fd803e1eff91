/** The parts of web-push 4 (an untyped ES module) that the push sender uses. */
declare module 'web-push' {
  // The keys are nested here, while the sender's own PushTarget is flat; sendPush converts between
  // them.
  export interface PushTarget {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  }
  export interface RequestOptions {
    vapidDetails?: { subject: string; publicKey: string; privateKey: string };
    TTL?: number;
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    topic?: string;
    contentEncoding?: 'aes128gcm' | 'aesgcm';
    headers?: Record<string, string>;
  }
  export interface RequestDetails {
    method: 'POST';
    /**
     * Values may be numbers, so sendPush turns each into text before giving them to fetch.
     */
    headers: Record<string, string | number>;
    /**
     * Can be null, so sendPush tests it before copying the bytes.
     */
    body: Buffer | null;
    endpoint: string;
  }
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  export function generateRequestDetails(
    subscription: PushTarget,
    payload?: string | Buffer | null,
    options?: RequestOptions,
  ): RequestDetails;
}
