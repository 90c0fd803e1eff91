/**
 * Avatars of friends: the initial of the name, and the account picture over it when the picture comes from the
 * Google account-picture domain (a deployment setting). A picture that fails to load is removed by the
 * section's one error listener, leaving the initial.
 */
import { html, type Markup } from '../shell/html';

export const NO_NAME = 'Dayloom user';

let pictureDomain = '';

/** Set at start-up from the deployment settings; empty: no pictures at all. */
export function setPictureDomain(domain: unknown): void {
  pictureDomain = typeof domain === 'string' ? domain.trim().toLowerCase().replace(/^\.+/, '') : '';
}

/** The address when it is absolute, HTTPS, and on the picture domain or under it; else null. */
export function usablePicture(pictureUrl: unknown): string | null {
  if (!pictureDomain || typeof pictureUrl !== 'string' || !pictureUrl) return null;
  let url: URL;
  try {
    url = new URL(pictureUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  return host === pictureDomain || host.endsWith(`.${pictureDomain}`) ? url.href : null;
}

/** The shown name: trimmed, or "Dayloom user" when nothing is left. */
export function displayName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed || NO_NAME;
}

/** The first character of the label as a whole code point (an emoji stays whole), upper-cased by the locale. */
export function initialOf(name: unknown): string {
  return (Array.from(displayName(name))[0] ?? '').toLocaleUpperCase();
}

export function friendAvatarMarkup(name: unknown, pictureUrl: unknown): Markup {
  const picture = usablePicture(pictureUrl);
  return html`<span class="friend-avatar" aria-hidden="true"
    >${initialOf(name)}${
      picture ? html`<img src="${picture}" alt="" referrerpolicy="no-referrer" loading="lazy" />` : ''
    }</span
  >`;
}
