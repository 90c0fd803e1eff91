/**
 * The voluntary support dialog: amount chips and a custom amount, UPI deep links into the payment apps, a QR
 * code of the chosen amount, the payee's UPI id with a copy button, and a backup link. The payee comes from
 * the backend; without it the deployment's static QR picture stands in. Loaded on first use (it is not part
 * of the dashboard's start-up), and the QR encoder only when a code is drawn.
 */
import './support.css';
import type { SupportConfig } from '../../../contracts/api';
import { html } from '../shell/html';
import { openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import {
  PRESET_AMOUNTS,
  UPI_APPS,
  amountText,
  buildSupportPaymentUri,
  currentAmount,
  fallbackAddress,
  isPayable,
  restoreSupportConfig,
  type AmountChoice,
} from './payment';

export const STATIC_QR = './support-upi.png';

const MSG = {
  loading: 'Loading support options…',
  requestFailed: (status: number) => `Support configuration request failed (${status}).`,
  loadFailed: {
    shown:
      'Your saved PhonePe QR is shown. UPI app links could not be loaded; verify the payee and amount before paying.',
    missing: 'UPI app links could not be loaded. Please contact Dayloom support.',
  },
  noBackupNow:
    'UPI not working? No backup support link is available right now. Please contact Dayloom support.',
  noBackup: 'UPI not working? No backup support link is configured. Please contact Dayloom support.',
  notConfigured: 'UPI support is not configured. Please contact Dayloom support.',
  setupFallback: 'UPI app links are not configured.',
  savedQrRemains: (setup: string) => ({
    shown: `${setup} Your saved QR remains available; verify the amount before paying.`,
    missing: `${setup} Please contact Dayloom support.`,
  }),
  noConfig: {
    shown: 'Your saved PhonePe QR is available. UPI app buttons need support configuration.',
    missing: 'UPI app buttons need support configuration. Please contact Dayloom support.',
  },
  amount: 'Enter an amount between ₹0.01 and ₹100,000.',
  updating: 'Updating QR for the selected amount…',
  noEncoder: 'The local QR code generator is unavailable.',
  qrFailed: {
    shown:
      'Dynamic QR could not be created. Your saved PhonePe QR is shown; verify the amount before paying.',
    missing:
      'Dynamic QR could not be created. Use the UPI ID or a payment app link; verify the amount before paying.',
  },
  copied: 'UPI ID copied.',
  copyBlocked: 'Clipboard copy was blocked.',
  copyFailed: 'Could not copy the UPI ID. Select and copy the displayed ID instead.',
  staticAlt: 'Your saved PhonePe UPI QR code',
  noStaticQr: 'No saved UPI QR picture is available here. Use the UPI ID or a payment app link instead.',
  qrAlt: (amount: string) => `UPI QR code for ₹${amount}`,
} as const;

/** One open dialog's state; a later opening starts a new one, and nothing of a closed one draws. */
interface SupportState {
  dialog: HTMLElement;
  config: SupportConfig | null;
  choice: AmountChoice;
  /** Only the newest QR rendering may finish. */
  render: number;
  /** The deployment ships no static picture (it answered with an error): its place stays empty. */
  staticMissing: boolean;
  /** The status shown speaks of the saved picture: its two forms, for the picture there or missing. */
  qrStatus: SavedQrStatus | null;
}

interface SavedQrStatus {
  shown: string;
  missing: string;
}

function markup() {
  const chips = [...PRESET_AMOUNTS, 'custom' as const].map(
    (value) =>
      html`<button type="button" class="support-chip" data-support-amount="${value}" aria-pressed="${value === '49'}">
        ${value === 'custom' ? 'Custom' : `₹${value}`}
      </button>`,
  );
  const links = UPI_APPS.map(
    (a) => html`<a class="support-link" href="#" data-upi-app="${a.app}" aria-disabled="true">${a.label}</a>`,
  );
  return html`<div class="support-head">
      <div>
        <h2>Support Dayloom</h2>
        <span class="support-sub">Buy Me a Coffee</span>
      </div>
      <button type="button" class="icon-btn" data-modal-cancel aria-label="Close support">×</button>
    </div>
    <p class="modal-text">
      Your support is completely voluntary. Every Dayloom feature stays available without a payment.
    </p>
    <div class="support-chips" role="group" aria-label="Amount">${chips}</div>
    <label class="support-custom" id="supportCustomRow" hidden>
      <span>Custom amount (INR)</span>
      <input id="supportCustomAmount" type="number" min="0.01" max="100000" step="0.01" inputmode="decimal"
        placeholder="Enter an amount" />
    </label>
    <button type="button" class="support-qr" id="supportQrButton" aria-label="Enlarge scannable UPI QR code">
      <img id="supportQrImage" src="${STATIC_QR}" alt="${MSG.staticAlt}" width="240" height="240" />
    </button>
    <p class="support-hint" id="supportQrHint">Tap to enlarge. Check the payee and amount before paying.</p>
    <p class="support-hint" id="supportQrMissing" hidden>${MSG.noStaticQr}</p>
    <div class="support-upi">
      <code id="supportUpiId"></code>
      <button type="button" class="btn" id="supportCopy" disabled>Copy UPI ID</button>
    </div>
    <div class="support-links">${links}</div>
    <a class="support-fallback" id="supportFallbackLink" href="#" target="_blank" rel="noopener noreferrer" hidden
      >UPI not working? Use backup link</a
    >
    <p class="support-fallback-text" id="supportFallbackText">${MSG.noBackup}</p>
    <p class="support-status" id="supportStatus" role="status" aria-live="polite">${MSG.loading}</p>`;
}

function part<T extends HTMLElement>(state: SupportState, id: string): T {
  return state.dialog.querySelector(`#${id}`) as T;
}

function isLive(state: SupportState): boolean {
  return state.dialog.isConnected;
}

function setStatus(state: SupportState, text: string): void {
  state.qrStatus = null;
  part(state, 'supportStatus').textContent = text;
}

/**
 * A status that speaks of the saved picture says it is shown only while it is: the picture's failure to load
 * may come after the status, and then turns it into its other form.
 */
function setQrStatus(state: SupportState, status: SavedQrStatus): void {
  state.qrStatus = status;
  part(state, 'supportStatus').textContent = state.staticMissing ? status.missing : status.shown;
}

/** Shows the QR button with its picture and hint, or (nothing to show) a line in their place. */
function showQrArea(state: SupportState, on: boolean): void {
  part(state, 'supportQrImage').hidden = !on;
  part(state, 'supportQrButton').hidden = !on;
  part(state, 'supportQrHint').hidden = !on;
  part(state, 'supportQrMissing').hidden = on;
}

function showStaticQr(state: SupportState): void {
  const image = part<HTMLImageElement>(state, 'supportQrImage');
  image.src = STATIC_QR;
  image.alt = MSG.staticAlt;
  part<HTMLButtonElement>(state, 'supportQrButton').disabled = false;
  showQrArea(state, !state.staticMissing);
}

function links(state: SupportState): HTMLAnchorElement[] {
  return Array.from(state.dialog.querySelectorAll<HTMLAnchorElement>('[data-upi-app]'));
}

function disableLinks(state: SupportState): void {
  for (const link of links(state)) {
    link.href = '#';
    link.setAttribute('aria-disabled', 'true');
  }
}

type Encoder = { toDataURL: (text: string, options: object) => Promise<string> };

/** The QR encoder, in a chunk of its own that loads when the first code is drawn. */
async function loadEncoder(): Promise<Encoder> {
  let encoder: unknown;
  try {
    const module = (await import('qrcode')) as unknown as { default?: Encoder } & Partial<Encoder>;
    encoder = module.toDataURL ? module : module.default;
  } catch (err) {
    console.error('Dayloom could not load the QR code generator.', err);
  }
  if (typeof (encoder as Encoder | undefined)?.toDataURL !== 'function') throw new Error(MSG.noEncoder);
  return encoder as Encoder;
}

/** Draws the links and the QR code for the chosen amount (after the reply, and on every amount change). */
export async function renderPaymentOptions(state: SupportState): Promise<void> {
  const mine = ++state.render;
  const current = () => isLive(state) && mine === state.render;
  disableLinks(state);
  const config = state.config;
  if (!config || !config.enabled) {
    showStaticQr(state);
    setQrStatus(state, config ? MSG.savedQrRemains(config.setupMessage || MSG.setupFallback) : MSG.noConfig);
    return;
  }
  const amount = currentAmount(state.choice, part<HTMLInputElement>(state, 'supportCustomAmount').value);
  if (amount === null) {
    showStaticQr(state);
    setStatus(state, MSG.amount);
    return;
  }
  const button = part<HTMLButtonElement>(state, 'supportQrButton');
  const image = part<HTMLImageElement>(state, 'supportQrImage');
  button.disabled = true;
  image.hidden = true;
  setStatus(state, MSG.updating);
  try {
    // Every link first: one that cannot be built leaves them all disabled.
    const built = UPI_APPS.map((a) => buildSupportPaymentUri(config, amount, a.app));
    links(state).forEach((link, i) => {
      link.href = built[i] as string;
      link.removeAttribute('aria-disabled');
    });
    const encoder = await loadEncoder();
    const picture = await encoder.toDataURL(built[0] as string, {
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 360,
      color: { dark: '#111827', light: '#ffffff' },
    });
    if (!current()) return;
    image.src = picture;
    image.alt = MSG.qrAlt(amountText(amount));
    button.disabled = false;
    showQrArea(state, true);
    setStatus(state, '');
  } catch (err) {
    if (!current()) return;
    console.error('Dayloom could not create the local support QR code.', err);
    showStaticQr(state);
    setQrStatus(state, MSG.qrFailed);
  }
}

function applyConfig(state: SupportState, config: SupportConfig | null): void {
  state.config = config;
  if (config && isPayable(config)) {
    part(state, 'supportUpiId').textContent = config.upiId;
    part<HTMLButtonElement>(state, 'supportCopy').disabled = false;
    setStatus(state, '');
  } else {
    setStatus(state, config?.setupMessage || MSG.notConfigured);
  }
  const backup = fallbackAddress(config);
  const link = part<HTMLAnchorElement>(state, 'supportFallbackLink');
  const text = part(state, 'supportFallbackText');
  if (backup) {
    link.href = backup;
    link.hidden = false;
    text.hidden = true;
  } else if (config?.fallbackError) {
    text.textContent = `${config.fallbackError} Please contact Dayloom support.`;
  }
}

async function loadConfig(state: SupportState): Promise<void> {
  try {
    const res = await fetch('/api/support/config', { credentials: 'same-origin', cache: 'no-store' });
    if (!res.ok) throw new Error(MSG.requestFailed(res.status));
    const config = restoreSupportConfig(await res.json());
    // A reply that comes after the dialog closed has nothing left to fill.
    if (!isLive(state)) return;
    applyConfig(state, config);
    await renderPaymentOptions(state);
  } catch (err) {
    if (!isLive(state)) return;
    console.error('Dayloom could not load support configuration.', err);
    setQrStatus(state, MSG.loadFailed);
    part(state, 'supportFallbackText').textContent = MSG.noBackupNow;
  }
}

/** Copies with the system clipboard where it is offered, else through a hidden text area. */
async function copyText(text: string): Promise<void> {
  if (window.isSecureContext && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (err) {
      console.warn('Dayloom clipboard API was unavailable; using the local copy fallback.', err);
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  const active = document.activeElement as HTMLElement | null;
  area.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } finally {
    area.remove();
    active?.focus();
  }
  if (!copied) throw new Error(MSG.copyBlocked);
}

/** The full-screen view of the QR code, inside the dialog so that focus and Tab stay in it. */
function openViewer(state: SupportState): void {
  const image = part<HTMLImageElement>(state, 'supportQrImage');
  if (image.hidden || !image.src) return;
  const viewer = document.createElement('div');
  viewer.className = 'support-viewer';
  viewer.setAttribute('role', 'dialog');
  viewer.setAttribute('aria-modal', 'true');
  viewer.setAttribute('aria-label', 'Full-screen UPI QR code');
  const copy = document.createElement('img');
  copy.src = image.src;
  copy.alt = image.alt;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'support-viewer-close';
  close.setAttribute('aria-label', 'Close full-screen QR code');
  close.textContent = '×';
  viewer.append(close, copy);
  const remove = () => {
    viewer.remove();
    part<HTMLButtonElement>(state, 'supportQrButton').focus();
  };
  close.addEventListener('click', remove);
  viewer.addEventListener('click', (e) => {
    if (e.target === viewer) remove();
  });
  state.dialog.append(viewer);
  close.focus();
}

function wire(state: SupportState): void {
  const dialog = state.dialog;
  const customRow = part(state, 'supportCustomRow');
  const custom = part<HTMLInputElement>(state, 'supportCustomAmount');
  dialog.querySelectorAll<HTMLButtonElement>('[data-support-amount]').forEach((chip) => {
    chip.addEventListener('click', () => {
      state.choice = chip.dataset.supportAmount as AmountChoice;
      customRow.hidden = state.choice !== 'custom';
      dialog
        .querySelectorAll('[data-support-amount]')
        .forEach((other) => other.setAttribute('aria-pressed', String(other === chip)));
      if (state.choice === 'custom') custom.focus();
      void renderPaymentOptions(state);
    });
  });
  custom.addEventListener('input', () => void renderPaymentOptions(state));
  dialog.querySelector('.support-links')?.addEventListener('click', (e) => {
    const link = (e.target as Element | null)?.closest('[data-upi-app]');
    if (link?.getAttribute('aria-disabled') === 'true') e.preventDefault();
  });
  part(state, 'supportQrButton').addEventListener('click', () => openViewer(state));
  // The static picture is the deployment's and may not exist: a broken image (or an enlarged one) would stand
  // where a scannable code is promised. A drawn code is a data address and never fails this way.
  const image = part<HTMLImageElement>(state, 'supportQrImage');
  image.addEventListener('error', () => {
    if (image.getAttribute('src') !== STATIC_QR) return;
    state.staticMissing = true;
    // While a code is being drawn the image is hidden already; the drawing decides what shows next.
    if (!image.hidden) showQrArea(state, false);
    if (state.qrStatus) setQrStatus(state, state.qrStatus);
  });
  part(state, 'supportCopy').addEventListener('click', () => {
    const config = state.config;
    if (!config || !isPayable(config)) return;
    copyText(config.upiId).then(
      () => toast(MSG.copied),
      (err) => {
        console.error('Dayloom could not copy the support UPI ID.', err);
        setStatus(state, MSG.copyFailed);
      },
    );
  });
}

export function openSupportDialog(): void {
  const dialog = openModal(markup());
  dialog.classList.add('support-dialog');
  const state: SupportState = {
    dialog,
    config: null,
    choice: '49',
    render: 0,
    staticMissing: false,
    qrStatus: null,
  };
  wire(state);
  // The pressed amount, rather than the hidden custom field openModal would pick.
  dialog.querySelector<HTMLElement>('[aria-pressed="true"]')?.focus();
  void loadConfig(state);
}
