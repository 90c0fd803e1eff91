/**
 * The first-run welcome card: decided before the records load (whether the account held any habit record),
 * kept per account on this device only (never synced, not in the backup), dismissed for good.
 */
import './welcome.css';
import { direct, store } from '../shell/store';
import { navigateToSection } from '../shell/sections';
import { HABIT_RECORD_KEYS, WELCOME_DISMISSED, welcomeAtStart } from './welcome-rules';

let showing = false;

/** Start-up, before the records load: reads what was stored before this load and marks a new account. */
export function noteFirstOpen(): void {
  const hadHabitRecords = HABIT_RECORD_KEYS.some((key) => store.get(key) !== null);
  const start = welcomeAtStart(direct.get('welcome-card'), hadHabitRecords);
  if (start.write !== null) direct.set('welcome-card', start.write);
  showing = start.show;
}

function dismiss(card: HTMLElement): void {
  direct.set('welcome-card', WELCOME_DISMISSED);
  showing = false;
  const hadFocus = card.contains(document.activeElement);
  card.hidden = true;
  // Focus would fall to the page's body with the card gone: the tracker the card pointed to takes it.
  if (hadFocus) document.getElementById('trackerPanel')?.focus();
}

export function wireWelcome(): void {
  const card = document.getElementById('welcomeCard');
  if (!card) return;
  card.hidden = !showing;
  if (!showing) return;
  document.getElementById('welcomeDismiss')?.addEventListener('click', () => dismiss(card));
  document.getElementById('welcomeHabits')?.addEventListener('click', () => {
    navigateToSection('habits');
    document.getElementById('newHabitInput')?.focus();
  });
}
