/**
 * The install menu in the assistant panel's header: the "Install" button opens per-platform routes (the
 * browser's kept install offer, the install page's cards, the Android package). In the native shells the
 * button gives way to the support button. Closing the panel closes the menu (`closeInstallMenu`).
 */
import './install.css';
import { env } from '../shell/env';
import { INSTALL_MSG, noInstallerText, outcomeText, type InstallPlatform } from './texts';

interface PwaInstall {
  isAvailable(): boolean;
  prompt(): Promise<string>;
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setStatus(text: string): void {
  const line = byId('aiInstallStatus');
  if (!line) return;
  line.textContent = text;
  // On a short panel the menu scrolls, and the line sits below the item that was tapped.
  if (text && !line.closest('[hidden]')) line.scrollIntoView({ block: 'nearest' });
}

export function isInstallMenuOpen(): boolean {
  return byId('aiInstallMenu')?.hidden === false;
}

/** Opens the menu (clearing its status line), or closes it; focus goes back to the button when asked. */
export function setInstallMenuOpen(open: boolean, returnFocus = false): void {
  const menu = byId('aiInstallMenu');
  const trigger = byId('aiInstallTrigger');
  if (!menu || !trigger) return;
  if (open) setStatus('');
  menu.hidden = !open;
  trigger.setAttribute('aria-expanded', String(open));
  if (!open && returnFocus) trigger.focus();
}

export function openInstallMenu(): void {
  setInstallMenuOpen(true);
}

export function closeInstallMenu(returnFocus = false): void {
  if (isInstallMenuOpen()) setInstallMenuOpen(false, returnFocus);
}

/** Shows the browser's install offer for a platform's route and says how it went. */
export async function promptPwaInstall(platform: InstallPlatform): Promise<void> {
  const installer = (window as { DayloomPwaInstall?: PwaInstall }).DayloomPwaInstall;
  if (!installer || typeof installer.prompt !== 'function') {
    setStatus(noInstallerText(platform));
    return;
  }
  try {
    setStatus(outcomeText(await installer.prompt()));
  } catch (err) {
    console.error(`Dayloom could not open the ${platform} browser install prompt.`, err);
    setStatus(INSTALL_MSG.failed);
  }
}

/**
 * Wires the install and support buttons. `openSupport` opens the support dialog; it is loaded on first use,
 * so the dialog's code stays out of the start-up bundle.
 */
export function wireInstallMenu(openSupport?: () => void): void {
  const trigger = byId('aiInstallTrigger');
  const menu = byId('aiInstallMenu');
  const support = byId('aiSupportTrigger');
  if (!trigger || !menu) return;
  if (env.isNativeDayloomApp) {
    trigger.hidden = true;
    if (support && openSupport) support.hidden = false;
  }
  if (openSupport) support?.addEventListener('click', () => openSupport());
  trigger.addEventListener('click', () => setInstallMenuOpen(!isInstallMenuOpen()));
  menu.addEventListener('click', (e) => {
    const item = (e.target as Element | null)?.closest<HTMLElement>(
      '[data-install-platform], [data-install-apk]',
    );
    if (!item) return;
    if (item.dataset.installPlatform === 'Windows' || item.dataset.installPlatform === 'Mac') {
      void promptPwaInstall(item.dataset.installPlatform);
    } else {
      // The download itself goes on: this only tells what to do with the file.
      setStatus(INSTALL_MSG.apk);
    }
  });
  // Capture phase, ahead of the shell's Escape handlers (which run on the way back up): the open menu closes
  // alone and marks the key as used, so the panel around it stays open until the next Escape. The focus
  // lock's own capture handler, added earlier, still swallows the key first while a session locks the page.
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Escape' || !isInstallMenuOpen()) return;
      e.preventDefault();
      closeInstallMenu(true);
    },
    true,
  );
  document.addEventListener('click', (e) => {
    const t = e.target as Node | null;
    if (!isInstallMenuOpen() || (t && (menu.contains(t) || trigger.contains(t)))) return;
    setInstallMenuOpen(false);
  });
}
