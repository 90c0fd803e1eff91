/**
 * "Edit profile": the name and email of the signed-in user record ("dayloom-user", written direct). The uid
 * stays as it is, so the account's records stay where they are whatever the new email.
 */
import { html } from '../shell/html';
import { closeModal, openModal } from '../shell/modal';
import { device } from '../shell/store';
import { toast } from '../shell/toast';
import { paintUser } from '../shell/user-chip';
import type { UserRecord } from '../shell/user';

export const NAME_CHARS = 40;
export const NAME_NEEDED = 'Enter a name to save.';
export const PROFILE_SAVED = 'Profile saved.';

/** The record with the edited name and email, or null when the trimmed name is empty. */
export function editedUser(user: UserRecord, name: string, email: string): UserRecord | null {
  const trimmed = name.trim().slice(0, NAME_CHARS);
  if (!trimmed) return null;
  return { ...user, name: trimmed, email: email.trim() };
}

/** `user` is the page's own record: a save changes it in place, so every reader of it sees the new name. */
export function openProfileEditor(user: UserRecord): void {
  const dialog = openModal(html`<h2 class="modal-title">Edit profile</h2>
    <form class="dialog-form" id="profileForm" novalidate>
      <label class="dialog-label" for="profileName">Name</label>
      <input id="profileName" class="dialog-field" type="text" maxlength="${NAME_CHARS}" autocomplete="name" value="${user.name}" />
      <label class="dialog-label" for="profileEmail">Email</label>
      <input id="profileEmail" class="dialog-field" type="email" autocomplete="email" value="${user.email}" />
      <div class="dialog-error" id="profileError" role="alert" hidden>${NAME_NEEDED}</div>
      <div class="modal-actions account-actions">
        <button type="button" class="btn" data-modal-cancel>Cancel</button>
        <button type="submit" class="btn primary">Save profile</button>
      </div>
    </form>`);
  const field = (id: string) => dialog.querySelector<HTMLInputElement>(`#${id}`);
  dialog.querySelector('form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    const next = editedUser(user, field('profileName')?.value ?? '', field('profileEmail')?.value ?? '');
    const error = dialog.querySelector<HTMLElement>('#profileError');
    if (!next) {
      if (error) error.hidden = false;
      field('profileName')?.focus();
      return;
    }
    // A write the full device store refuses has shown its toast; nothing changes and the dialog stays.
    if (!device.set('dayloom-user', JSON.stringify(next))) return;
    Object.assign(user, next);
    paintUser(user);
    closeModal();
    toast(PROFILE_SAVED);
  });
}
