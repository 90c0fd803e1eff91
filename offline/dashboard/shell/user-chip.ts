/** The user chip in the top bar: name and initial, or the account picture. */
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

export function paintUser(user: UserRecord): void {
  const name = document.getElementById('userName');
  const avatar = document.getElementById('userAvatar');
  if (name) name.textContent = user.name;
  if (!avatar) return;
  const picture = safePicture(user.picture);
  if (picture) {
    const img = document.createElement('img');
    img.src = picture;
    img.alt = '';
    img.referrerPolicy = 'no-referrer';
    avatar.replaceChildren(img);
  } else {
    avatar.textContent = (Array.from(user.name.trim())[0] ?? '?').toUpperCase();
  }
}
