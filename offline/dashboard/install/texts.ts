/** The install menu's texts and the rule that turns an install outcome into one (no DOM; tested in Node). */

export type InstallPlatform = 'Windows' | 'Mac';

export const INSTALL_MSG = {
  apk: 'Downloading the Android APK. Open the downloaded file on your phone to install it.',
  accepted: 'Dayloom install started.',
  dismissed: 'Install was cancelled.',
  unavailable: 'No install prompt is available. In Chrome or Edge, open the menu and choose Install Dayloom.',
  failed: 'The browser install prompt could not be opened. Try Install Dayloom from the browser menu.',
  noInstallerMac:
    "On Mac, use Chrome or Edge's Install option, or Safari's File → Add to Dock. See Mac installation instructions.",
  noInstallerOther: 'Open this page in Chrome or Edge on Windows to install Dayloom.',
} as const;

/** What the status line says when the page has no install-prompt script. */
export function noInstallerText(platform: InstallPlatform): string {
  return platform === 'Mac' ? INSTALL_MSG.noInstallerMac : INSTALL_MSG.noInstallerOther;
}

/** What the status line says after the browser's offer: the person's choice, or that there was none. */
export function outcomeText(outcome: unknown): string {
  if (outcome === 'accepted') return INSTALL_MSG.accepted;
  if (outcome === 'dismissed') return INSTALL_MSG.dismissed;
  return INSTALL_MSG.unavailable;
}
