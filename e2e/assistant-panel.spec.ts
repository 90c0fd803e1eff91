/*
 * Checks the assistant panel as a user handles it: opening and closing by keyboard, moving between
 * tabs, choosing a coach mode, sending a prompt and keeping notes. The tests start from a seeded
 * user and a fixed date, work through the page's controls and compare the visible result with the
 * stored records. Much of the attention goes to where the focus lands after each step, as keyboard
 * users depend on it.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedUser, readStorage } from './fixtures';

const UID = 'ai';
const USER = { name: 'Ada', uid: UID, provider: 'local' };
const key = (k: string) => `dayloom:${UID}:${k}`;

async function stored<T>(page: Page, k: string): Promise<T> {
  // A record that was never written reads as null, which is different from an empty list: the
  // prompt test expects the first, the notes test the second.
  return JSON.parse((await readStorage(page, key(k))) ?? 'null') as T;
}

/**
 * Records are seeded before the navigation, so the page finds them on its first read. The panel is
 * still closed when this returns; a visible launcher shows that the page is ready to open it.
 */
async function open(page: Page, records: Record<string, unknown> = {}) {
  await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
  await seedUser(page, USER, records);
  await page.goto('/dashboard.html');
  await expect(page.locator('#aiLauncher')).toBeVisible();
}

test.describe('assistant panel', () => {
  test('the launcher, the close button and Escape open and close it by keyboard; tabs move with the arrows', async ({
    page,
  }) => {
    await open(page);
    const launcher = page.locator('#aiLauncher');
    const panel = page.locator('#aiPanel');
    // Opened by focus and Enter instead of a click, so that the check after Escape can show the
    // focus going back to where it came from.
    await launcher.focus();
    await page.keyboard.press('Enter');
    await expect(panel).toBeVisible();
    await expect(launcher).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#aiPrompt')).toBeFocused();
    await expect(page.getByRole('heading', { name: 'Dayloom AI' })).toBeVisible();
    await expect(page.locator('#aiSetupNote')).toHaveText(/^Dayloom AI uses secure provider failover/);
    await expect(page.locator('#aiMessages')).toHaveText(
      "Ask a specific question when you need help. I'll use only the Dayloom data available and show proposed changes for review.",
    );

    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(launcher).toHaveAttribute('aria-expanded', 'false');
    await expect(launcher).toBeFocused();

    // The shortcut N opens the Notes tab; arrows walk the tabs.
    await page.locator('#mainContent').focus();
    // The focus was moved to the main content first, since in a text field the letter would simply
    // be typed.
    await page.keyboard.press('n');
    await expect(page.getByRole('tab', { name: 'Notes' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#aiViewNotes')).toBeVisible();
    await expect(page.locator('#aiViewChat')).toBeHidden();
    await expect(page.locator('#aiNotesList')).toHaveText(
      'No notes yet. Save a thought here or ask AI to draft one.',
    );
    await page.getByRole('tab', { name: 'Notes' }).focus();
    // Notes is followed by Reminders, and its view opens as soon as the tab gets the focus,
    // without Enter. Home then goes to the first tab, Chat.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: 'Reminders' })).toBeFocused();
    await expect(page.locator('#aiViewReminders')).toBeVisible();
    await page.keyboard.press('Home');
    await expect(page.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true');

    await page.locator('#aiClose').click();
    await expect(panel).toBeHidden();
    await expect(launcher).toBeFocused();
  });

  test('coach mode is a device preference, written direct', async ({ page }) => {
    // The stored value is in capitals, and the select must still recognise it as `calm`.
    await open(page, { 'ai-coach-mode': 'CALM' });
    await page.locator('#aiLauncher').click();
    const select = page.locator('#aiCoachMode');
    await expect(select).toHaveValue('calm');
    // Read before the choice is made, so the comparison at the end shows whether choosing a mode
    // touched this time stamp.
    const changedAt = await readStorage(page, key('cloud-updated-at'));
    await select.selectOption('savage');
    await expect(page.locator('#toast')).toHaveText('Savage Coach mode selected.');
    // Read without stored, because the mode is kept as plain text and not as JSON.
    expect(await readStorage(page, key('ai-coach-mode'))).toBe('savage');
    // Not a change of the account's data: nothing is marked for the next sync.
    expect(await readStorage(page, key('cloud-updated-at'))).toBe(changedAt);
  });

  test('Shift+Enter makes a new line, Enter while composing does nothing, Enter sends', async ({ page }) => {
    await open(page);
    await page.locator('#aiLauncher').click();
    const prompt = page.locator('#aiPrompt');
    await prompt.fill('first line');
    await prompt.press('Shift+Enter');
    // Types at the end of the existing text; another `fill` would replace the first line and its
    // line break.
    await prompt.pressSequentially('second');
    await expect(prompt).toHaveValue('first line\nsecond');
    // An input method confirming its text with Enter.
    await prompt.evaluate((el) =>
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })),
    );
    // The text is still there and no conversation has been saved, so the Enter that confirmed a
    // composition was not taken as sending.
    await expect(prompt).toHaveValue('first line\nsecond');
    expect(await stored(page, 'ai-conversation')).toBeNull();

    await prompt.press('Enter');
    await expect(prompt).toHaveValue('');
    await expect(page.locator('#aiMessages .ai-msg.user')).toHaveText('You: first line\nsecond');
    // The line break survives in the stored question. Only the first entry is compared, so the
    // test does not depend on how the assistant's turn ends.
    const conversation = await stored<{ role: string; content: string }[]>(page, 'ai-conversation');
    expect(conversation[0]).toMatchObject({ role: 'user', content: 'first line\nsecond' });
  });

  test('notes: save, edit in a dialog with its error line, delete after confirming; limits hold', async ({
    page,
  }) => {
    await open(page);
    await page.locator('#aiLauncher').click();
    await page.getByRole('tab', { name: 'Notes' }).click();
    await expect(page.locator('#aiViewNotes')).toContainText(
      'Notes stay on this device, unless you include them in a downloaded backup.',
    );
    const input = page.locator('#aiNoteInput');
    await expect(input).toHaveAttribute('placeholder', 'Write a thought or save a note…');
    await expect(input).toHaveAttribute('maxlength', '1000');
    // The field is empty here, which is below the lower limit of one character; the upper limit is
    // held by the field's `maxlength`.
    await page.getByRole('button', { name: 'Save note' }).click();
    await expect(page.locator('#toast')).toHaveText('Notes must contain 1–1,000 characters.');

    // The spaces around the text are trimmed on saving, and the tags must come out as characters,
    // which the count of zero `b` elements confirms.
    await input.fill('  <b>bold</b> thought  ');
    await page.getByRole('button', { name: 'Save note' }).click();
    await expect(page.locator('#toast')).toHaveText('Note saved on this device.');
    await expect(input).toHaveValue('');
    await expect(page.locator('#aiNotesList .ai-note-text')).toHaveText('<b>bold</b> thought');
    await expect(page.locator('#aiNotesList b')).toHaveCount(0);

    await page.locator('#aiNotesList').getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit note' });
    const field = dialog.locator('textarea');
    await expect(field).toBeFocused();
    // Spaces alone count as empty. The dialog stays open with the message inside it, so the text
    // can be corrected in place.
    await field.fill('   ');
    await dialog.getByRole('button', { name: 'Save note' }).click();
    await expect(dialog.locator('.ai-note-error')).toHaveText('Enter a note of up to 1,000 characters.');
    await field.fill('changed');
    await dialog.getByRole('button', { name: 'Save note' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('#toast')).toHaveText('Note updated.');
    // Focus returns to the note's Edit button, although the list now shows the changed text.
    await expect(page.locator('#aiNotesList').getByRole('button', { name: 'Edit' })).toBeFocused();
    const notes = await stored<{ text: string; createdAt: number; updatedAt: number }[]>(page, 'ai-notes');
    // Comparing the whole array shows that the edit replaced the note and did not add a second
    // one.
    expect(notes).toEqual([expect.objectContaining({ text: 'changed' })]);

    // Escape closes the dialog only; the panel stays open under it.
    await page.locator('#aiNotesList').getByRole('button', { name: 'Edit' }).click();
    // Two layers are open at this point, and one key press may close just the upper one.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(page.locator('#aiPanel')).toBeVisible();

    await page.locator('#aiNotesList').getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete this note?' });
    await expect(confirm).toContainText('This note will be removed from this device.');
    await confirm.getByRole('button', { name: 'Delete note' }).click();
    await expect(page.locator('#toast')).toHaveText('Note deleted.');
    await expect(page.locator('#aiNotesList')).toHaveText(
      'No notes yet. Save a thought here or ask AI to draft one.',
    );
    // The button that opened the confirmation vanished with its note, so the focus goes to the
    // input instead of getting lost.
    await expect(input).toBeFocused();
    // The record stays behind as an empty list.
    expect(await stored(page, 'ai-notes')).toEqual([]);
  });
});
