/**
 * The account-scoped store: every account key lives under `NS` = "dayloom:{uid}:". Writes through `store` mark
 * the account dirty and schedule a cloud sync unless `cloudApplying` is raised (a merge being written back).
 */
import { toast } from './toast';
import { kept } from '../data/kept';
import {
  DEF_BY_KEY,
  storedText,
  type DirectKey,
  type RecordValue,
  type StoreKey,
  type StoreRecordKey,
} from '../data/catalogue';

/** Short keys written through `store` and direct: derived from the catalogue of records (data/catalogue.ts). */
export type { DirectKey, StoreKey } from '../data/catalogue';

/** Device-wide keys (no account prefix). */
export type DeviceKey =
  | 'dayloom-user'
  | 'dayloom-remember-name'
  | 'dayloom-theme'
  | 'dayloom-migrated'
  | 'dl_dirty'
  /** When the browser was asked to keep the site's data (once per device). */
  | 'dayloom-storage-persist-asked';

/** Per-tab session keys. */
export type SessionKey = 'dayloom:active-section' | 'dayloom-drive-token' | 'dayloom-gtoken';

export const QUOTA_MESSAGE =
  'This device’s storage is full: your change is kept in this tab only. Free some storage and try again.';

let ns = '';
/** Raised by the cloud merge while it writes merged records back, so that applying does not schedule a sync. */
export const cloudState = { cloudApplying: false };
let onWrite: () => void = () => {};
let beforeWrite: () => void = () => {};

/** The account prefix, "dayloom:{uid}:". */
export function NS(): string {
  return ns;
}

export function initStore(uid: string, scheduleCloudSync: () => void): void {
  ns = `dayloom:${uid}:`;
  onWrite = scheduleCloudSync;
}

/**
 * Runs before every write through `store`: the habit records' save that waits for an idle moment is written
 * first, so that the device store never holds a later change without an earlier one.
 */
export function setBeforeStoreWrite(fn: () => void): void {
  beforeWrite = fn;
}

function isQuotaError(err: unknown): boolean {
  if (!(err instanceof DOMException)) return false;
  return err.name === 'QuotaExceededError' || err.name === 'NS_ERROR_DOM_QUOTA_REACHED' || err.code === 22;
}

/**
 * Writes one device-store entry. A write the device refuses because it is full shows a toast and returns false;
 * the caller's in-memory record stays as it is (the change lives on in this tab).
 */
export function writeStorage(fullKey: string, text: string): boolean {
  try {
    localStorage.setItem(fullKey, text);
    return true;
  } catch (err) {
    if (!isQuotaError(err)) throw err;
    console.warn(`Dayloom could not save "${fullKey}" because the device storage is full.`);
    toast(QUOTA_MESSAGE);
    return false;
  }
}

export const store = {
  get(key: StoreKey): string | null {
    return localStorage.getItem(ns + key);
  },
  /** Stores the text and schedules a sync; false when the device refused the write. */
  set(key: StoreKey, text: string): boolean {
    beforeWrite();
    if (!writeStorage(ns + key, text)) return false;
    if (!cloudState.cloudApplying) onWrite();
    return true;
  },
  remove(key: StoreKey): void {
    beforeWrite();
    localStorage.removeItem(ns + key);
    if (!cloudState.cloudApplying) onWrite();
  },
};

/** Direct account-scoped access: never schedules a sync. */
export const direct = {
  get(key: DirectKey): string | null {
    return localStorage.getItem(ns + key);
  },
  set(key: DirectKey, text: string): boolean {
    return writeStorage(ns + key, text);
  },
  remove(key: DirectKey): void {
    localStorage.removeItem(ns + key);
  },
};

export const device = {
  get(key: DeviceKey): string | null {
    return localStorage.getItem(key);
  },
  set(key: DeviceKey, text: string): boolean {
    return writeStorage(key, text);
  },
  remove(key: DeviceKey): void {
    localStorage.removeItem(key);
  },
};

export const tab = {
  get(key: SessionKey): string | null {
    try {
      return sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: SessionKey, text: string): void {
    try {
      sessionStorage.setItem(key, text);
    } catch {
      console.warn(`Dayloom could not remember "${key}" for this tab.`);
    }
  },
  remove(key: SessionKey): void {
    try {
      sessionStorage.removeItem(key);
    } catch {}
  },
};

/**
 * Saves a record whole through `store`, in its stored form (the entries memory cannot use put back): the key
 * names a record of the catalogue, and the value is that record as memory holds it.
 */
export function saveRecord<K extends StoreRecordKey>(key: K, value: RecordValue<K>): boolean {
  const def = DEF_BY_KEY.get(key);
  if (!def) throw new Error(`Dayloom could not save "${key}": it is not a stored record.`);
  return store.set(key, storedText(def, value, kept));
}

export function resetForTests(): void {
  ns = '';
  cloudState.cloudApplying = false;
  onWrite = () => {};
  beforeWrite = () => {};
}
