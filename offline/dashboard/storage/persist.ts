/**
 * Asks the browser once per device, after the first sign-in, to keep this site's data instead of clearing it
 * under pressure. Some browsers ask the person; asking at every start would nag, so the ask is remembered
 * before the answer comes (a prompt left open and the page closed counts as asked).
 */
import { device } from '../shell/store';

export async function askPersistentStorageOnce(): Promise<void> {
  if (device.get('dayloom-storage-persist-asked')) return;
  const manager = navigator.storage;
  if (!manager || typeof manager.persist !== 'function') return;
  device.set('dayloom-storage-persist-asked', new Date().toISOString());
  try {
    if (typeof manager.persisted === 'function' && (await manager.persisted())) return;
    await manager.persist();
  } catch (err) {
    console.warn('Dayloom could not ask the browser to keep its data.', err);
  }
}
