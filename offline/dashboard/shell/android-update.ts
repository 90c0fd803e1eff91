/** On the Android app: tells when the site offers a newer Android package than the one installed. */
import { callNative, hasNative } from './env';
import { apiRequest } from './request';

/** The newer version to announce, or null. Pure: reply JSON and installed code in, text out. */
export function updateVersionToAnnounce(reply: unknown, installed: number): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const r = reply as { versionCode?: unknown; versionName?: unknown };
  const latest =
    typeof r.versionCode === 'string' && r.versionCode.trim() === '' ? NaN : Number(r.versionCode);
  if (!Number.isSafeInteger(latest) || latest <= installed) return null;
  return typeof r.versionName === 'string' && r.versionName ? r.versionName : String(latest);
}

export function installedVersionCode(): number {
  if (!hasNative('getAppVersionCode')) return 0;
  const n = Number(callNative('getAppVersionCode'));
  return Number.isFinite(n) ? n : 0;
}

export async function checkAndroidUpdate(): Promise<void> {
  const notice = document.getElementById('androidUpdateNotice');
  const text = document.getElementById('androidUpdateText');
  if (!notice || !text) return;
  try {
    const installed = installedVersionCode();
    const reply = await apiRequest('GET /api/android/version', undefined, { cache: 'no-store' });
    const version = updateVersionToAnnounce(reply, installed);
    if (version === null) return;
    text.textContent = `Version ${version} is ready. Download it in your browser, then tap Install to update Dayloom.`;
    notice.hidden = false;
  } catch (err) {
    console.warn('Dayloom could not check for Android app updates.', err);
  }
}
