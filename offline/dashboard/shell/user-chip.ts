/** The user's name and avatar in the top bar (and in the profile menu). */
import { html } from './html';
import type { UserRecord } from './user';

function safePicture(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url, window.location.href);
    return u.protocol === 'https:' || u.protocol === 'http:' || u.protocol === 'data:' ? u.href : null;
  } catch {
    return null;
  }
}

/** The first character (a whole code point, so an emoji stays whole) of the trimmed name, upper-cased; "U" without one. */
export function initialOf(name: string): string {
  return (Array.from(name.trim())[0] ?? 'U').toUpperCase();
}

/** The account picture as an image without referrer, or the initial. */
export function avatarMarkup(user: UserRecord): string {
  const picture = safePicture(user.picture);
  return picture
    ? html`<img src="${picture}" alt="" referrerpolicy="no-referrer" />`.value
    : html`${initialOf(user.name)}`.value;
}

export function paintUser(user: UserRecord): void {
  const name = document.getElementById('userName');
  const avatar = document.getElementById('userAvatar');
  if (name) name.textContent = user.name;
  // The chip may cut a long name short; the whole name shows as its tooltip.
  document.getElementById('userChip')?.setAttribute('title', user.name);
  if (avatar) avatar.innerHTML = avatarMarkup(user);
}
