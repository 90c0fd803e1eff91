/**
 * The reminder buttons of the "Additional features" menu: enable delivery, test the system notification
 * display, test a native alarm with the app closed (native shells) and send a test push (browsers). Each is
 * disabled while it works; Enable and Test push also while there is no reminder.
 */
import { records } from '../shell/records';
import { NOTIFICATION_ICON, type ReminderNotificationOptions } from '../../sw/push-rules';
import {
  notificationRegistration,
  postReminderRegistration,
  queueReminderWork,
  requestReminderPermission,
  syncAIReminderPush,
  syncNativeAIReminders,
} from './delivery';
import { alarmTestText } from './rules';
import { nativeReminderBridge, nativeReminderPlatformName } from './platform';
import { hostCall, readNativeReminderStatus, refreshNativeAIReminderStatus } from './native';
import { failureText, setReminderStatus } from './status';

export const MENU_TEXTS = {
  enableFirst: 'Add a reminder first, then enable background notifications.',
  enabling: 'Enabling background notifications…',
  enabledAndroid:
    'Native alarms are scheduled. Allow Dayloom notifications and exact alarms in Android when prompted.',
  enablediPhone: 'iPhone reminders are scheduled. Allow Dayloom notifications when prompted.',
  enabledBrowser:
    'Background notifications are enabled. Push can arrive with this tab closed while your device is online.',
  enableFailed: 'Background notifications could not be enabled.',
  displayTesting: 'Testing Android system notification display…',
  displayRequested: "System notification requested. Check Android's notification panel.",
  testFirst: 'Add a reminder first, then send a test notification.',
  testSending: 'Sending a test push notification…',
  testSent: 'Test push sent. Check the Android notification panel; delivery may take a few seconds.',
  testFailed: 'The test notification could not be sent.',
} as const;

/**
 * An id here is also the key in `working`, so a button counts as busy by its id even while its
 * element is missing from the page.
 */
const BUTTONS = ['aiReminderEnable', 'aiReminderDisplayTest', 'aiReminderAlarmTest', 'aiReminderTestPush'];
/** Buttons at work (disabled until their work ends). */
const working = new Set<string>();

function button(id: string): HTMLButtonElement | null {
  return document.getElementById(id) as HTMLButtonElement | null;
}

/** Buttons and the menu's empty-list line for the list as it is now. */
export function renderReminderButtons(): void {
  const none = records.aiReminder.reminders.length === 0;
  for (const id of BUTTONS) {
    // With no reminders and the display test running, Enable and Test push are off because of the
    // empty list, the display test because of `working`, and the alarm test stays usable.
    const b = button(id);
    if (b)
      b.disabled = working.has(id) || (none && (id === 'aiReminderEnable' || id === 'aiReminderTestPush'));
  }
  const empty = document.getElementById('aiReminderMenuEmpty');
  if (empty) empty.hidden = !none;
}

/**
 * Runs one work at a time per button: a second click on the same button is dropped, while the
 * other buttons can still start theirs. A rejection passes through after the cleanup, so the works
 * put their own failures in the status line.
 */
async function busy(id: string, work: () => Promise<void>): Promise<void> {
  if (working.has(id)) return;
  const own = button(id);
  // Read before the redraw below, which disables the button and so takes the focus from it.
  const hadFocus = !!own && document.activeElement === own;
  working.add(id);
  renderReminderButtons();
  try {
    await work();
  } finally {
    // The id must go before the redraw, or the button would be drawn disabled again. Being in
    // `finally`, this holds after a failure too.
    working.delete(id);
    renderReminderButtons();
    // Disabling the focused button sent the focus to the page; a keyboard user goes on from the button.
    const lost = document.activeElement === null || document.activeElement === document.body;
    // Focus returns only if nothing else took it meanwhile, and only to an enabled button: Enable
    // stays disabled if the last reminder was removed while it worked.
    if (hadFocus && lost && own && !own.disabled) own.focus({ preventScroll: true });
  }
}

/**
 * Hands the stored list to the host's alarms when there is a bridge, else asks permission and
 * registers for push. The queued work returns its sentence instead of showing it, so success is
 * announced only once that work has ended.
 */
async function enable(): Promise<void> {
  if (!records.aiReminder.reminders.length) {
    setReminderStatus(MENU_TEXTS.enableFirst);
    return;
  }
  setReminderStatus(MENU_TEXTS.enabling);
  try {
    const text = await queueReminderWork(async () => {
      // Read at this work's turn in the queue, so that changes stored by earlier work are
      // included.
      const list = records.aiReminder.reminders;
      if (nativeReminderBridge()) {
        syncNativeAIReminders(list);
        hostCall('requestPermissions');
        return nativeReminderPlatformName() === 'Android'
          ? MENU_TEXTS.enabledAndroid
          : MENU_TEXTS.enablediPhone;
      }
      // Permission comes first: a rejection here skips the registration and goes to the catch
      // below.
      await requestReminderPermission();
      await syncAIReminderPush(list);
      return MENU_TEXTS.enabledBrowser;
    });
    setReminderStatus(text);
  } catch (err) {
    setReminderStatus(failureText(err, MENU_TEXTS.enableFailed));
  }
}

/**
 * Stays out of the reminders' queue, since it neither reads nor changes the list; it therefore
 * works with no reminder saved.
 */
async function displayTest(): Promise<void> {
  const platform = nativeReminderPlatformName();
  setReminderStatus(MENU_TEXTS.displayTesting);
  try {
    if (nativeReminderBridge()) {
      hostCall('showTestNotification');
      setReminderStatus(`${platform} system test notification requested. Check the notification panel.`);
      return;
    }
    await requestReminderPermission();
    const registration = await notificationRegistration();
    // The time in the tag makes each test a notification of its own; under a fixed tag a later
    // test would replace the earlier one. `renotify` needs a tag that is not empty.
    const options: ReminderNotificationOptions = {
      body: 'If this appears in the Android notification panel, system notifications are working.',
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_ICON,
      tag: `dayloom-display-test-${Date.now()}`,
      renotify: true,
      silent: false,
      vibrate: [200, 100, 200],
    };
    await registration.showNotification('Dayloom display test', options);
    setReminderStatus(MENU_TEXTS.displayRequested);
  } catch (err) {
    setReminderStatus(failureText(err, `${platform} could not display the system notification.`));
  }
}

function alarmTest(): void {
  const platform = nativeReminderPlatformName();
  let set: unknown;
  try {
    // A throwing host arrives here as an error without a sentence, so the catch ignores it and
    // shows its own text.
    set = hostCall('scheduleTestAlarm');
  } catch {
    setReminderStatus(
      `${platform} could not schedule the background reminder test. Check notification permissions.`,
    );
    return;
  }
  // False from the host and undefined for a method it lacks both end here. The refresh writes to
  // the status line as well, so the failure sentence is set after it.
  if (!set) {
    refreshNativeAIReminderStatus();
    setReminderStatus(`${platform} could not schedule the test reminder. Check notification permissions.`);
    return;
  }
  setReminderStatus(alarmTestText(readNativeReminderStatus(), platform));
}

async function testPush(): Promise<void> {
  if (!records.aiReminder.reminders.length) {
    setReminderStatus(MENU_TEXTS.testFirst);
    return;
  }
  setReminderStatus(MENU_TEXTS.testSending);
  try {
    await queueReminderWork(async () => {
      await requestReminderPermission();
      // A fresh subscription: a test is also the way out of one the push service no longer honours.
      const clientId = await syncAIReminderPush(records.aiReminder.reminders, true);
      if (clientId) await postReminderRegistration({ action: 'test', clientId });
    });
    setReminderStatus(MENU_TEXTS.testSent);
  } catch (err) {
    setReminderStatus(failureText(err, MENU_TEXTS.testFailed));
  }
}

export function wireReminderMenu(): void {
  button('aiReminderEnable')?.addEventListener('click', () => void busy('aiReminderEnable', enable));
  button('aiReminderDisplayTest')?.addEventListener(
    'click',
    () => void busy('aiReminderDisplayTest', displayTest),
  );
  button('aiReminderAlarmTest')?.addEventListener(
    'click',
    () => void busy('aiReminderAlarmTest', async () => alarmTest()),
  );
  button('aiReminderTestPush')?.addEventListener('click', () => void busy('aiReminderTestPush', testPush));
}

/**
 * `working` lives as long as the module: an id left over from one test would make `busy` ignore
 * that button's clicks in the next.
 */
export function resetForTests(): void {
  working.clear();
}
