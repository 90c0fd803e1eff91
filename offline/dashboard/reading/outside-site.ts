/**
 * Opening the outside book-listing site: through the native shell when it offers this, else in a new tab
 * without a way back to this page (and, when the browser blocks the tab, in this one).
 */
import { callNative, hasNative } from '../shell/env';
import { bookSiteSearch, webAddress } from './catalog';

function openTab(url: string): void {
  // Not the "noopener" feature: with it, window.open returns null even when the tab opened, and a blocked
  // tab could not be told from an open one.
  const tab = window.open(url, '_blank');
  if (tab) tab.opener = null;
  else window.location.assign(url);
}

export function openPdfRoomSearch(query: string): void {
  if (hasNative('openPdfRoomSearch')) {
    callNative('openPdfRoomSearch', query.trim());
    return;
  }
  openTab(bookSiteSearch(query));
}

export function openPdfRoomBook(url: string): void {
  const address = webAddress(url);
  if (!address) return;
  if (hasNative('openPdfRoomBook')) {
    callNative('openPdfRoomBook', address);
    return;
  }
  openTab(address);
}

/** True when a click on a result link goes to the native shell instead of the browser. */
export function hostOpensBooks(): boolean {
  return hasNative('openPdfRoomBook');
}
