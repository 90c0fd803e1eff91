/**
 * The storage line of the "Additional features" menu: whether the browser keeps this site's data for good, and
 * how much it uses. Browsers may otherwise clear a site's data (after a week unused on some phones), which for a
 * tracker that keeps everything on the device is data loss; see `persist.ts` for the one request to keep it.
 */

export interface StorageFacts {
  /** null when the browser does not say. */
  persisted: boolean | null;
  usage: number | null;
  quota: number | null;
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Bytes as a short size: "0 B", "999 B", "1.5 KB", "12 MB", "4.3 GB" (1024 to the unit). */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  if (unit === 0) return `${Math.round(value)} B`;
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  return `${shown} ${UNITS[unit]}`;
}

export function storageLineText({ persisted, usage, quota }: StorageFacts): string {
  const parts: string[] = [];
  if (persisted === true) parts.push('Kept: the browser will not clear Dayloom’s data on its own.');
  if (persisted === false)
    parts.push('Not kept: the browser may clear Dayloom’s data when space runs low or the app goes unused.');
  if (usage !== null && quota !== null) {
    parts.push(`${formatBytes(usage)} used, ${formatBytes(quota - usage)} free.`);
  }
  return parts.length ? parts.join(' ') : 'This browser does not report its storage.';
}

/** What the browser says now; a browser without the storage manager says nothing. */
export async function readStorageFacts(): Promise<StorageFacts> {
  const manager = navigator.storage;
  const facts: StorageFacts = { persisted: null, usage: null, quota: null };
  if (!manager) return facts;
  const [persisted, estimate] = await Promise.allSettled([
    typeof manager.persisted === 'function' ? manager.persisted() : Promise.reject(new Error('none')),
    typeof manager.estimate === 'function' ? manager.estimate() : Promise.reject(new Error('none')),
  ]);
  if (persisted.status === 'fulfilled') facts.persisted = persisted.value;
  if (estimate.status === 'fulfilled') {
    const { usage, quota } = estimate.value;
    if (typeof usage === 'number' && typeof quota === 'number') {
      facts.usage = usage;
      facts.quota = quota;
    }
  }
  return facts;
}

export async function renderStorageLine(): Promise<void> {
  const line = document.getElementById('storageLine');
  if (!line) return;
  line.textContent = storageLineText(await readStorageFacts());
}

/** The line is drawn at start-up and again each time the menu opens (the figures move as records grow). */
export function wireStorageLine(): void {
  document.getElementById('featuresButton')?.addEventListener('click', () => {
    if (document.getElementById('featuresMenu')?.hidden === false) void renderStorageLine();
  });
}
