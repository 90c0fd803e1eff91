/** "user-feedback": the rating and message the user left; it stays on the device, nothing sends it anywhere. */

export interface UserFeedback {
  /** 1 to 5, or null when no star was chosen. */
  rating: number | null;
  /** Trimmed text. */
  message: string;
  /** ISO 8601 time of the last save, or '' when never saved. */
  updatedAt: string;
}

export const EMPTY_FEEDBACK: UserFeedback = { rating: null, message: '', updatedAt: '' };

/** The stored text as a record; unreadable text, or fields of the wrong kind, count as empty. */
export function restoreFeedback(text: string | null): UserFeedback {
  if (!text) return { ...EMPTY_FEEDBACK };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ...EMPTY_FEEDBACK };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ...EMPTY_FEEDBACK };
  const r = raw as Record<string, unknown>;
  const rating =
    typeof r.rating === 'number' && Number.isInteger(r.rating) && r.rating >= 1 && r.rating <= 5
      ? r.rating
      : null;
  return {
    rating,
    message: typeof r.message === 'string' ? r.message : '',
    updatedAt: typeof r.updatedAt === 'string' ? r.updatedAt : '',
  };
}

export function feedbackRecord(rating: number | null, message: string, now: Date): UserFeedback {
  return { rating, message: message.trim(), updatedAt: now.toISOString() };
}
