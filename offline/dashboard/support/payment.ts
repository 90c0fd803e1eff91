/**
 * The support dialog's rules (no DOM; tested in Node): the payee configuration from the backend, the amount,
 * and the UPI deep links of the payment apps, by their published URI schemes.
 */
import type { SupportConfig } from '../../../contracts/api';

export type UpiApp = 'upi' | 'gpay' | 'phonepe' | 'paytm' | 'bhim';

/** The payment links in the dialog's order; "Any UPI App" first (its link is the one the QR code holds). */
export const UPI_APPS: readonly { app: UpiApp; label: string; prefix: string }[] = [
  { app: 'upi', label: 'Any UPI App', prefix: 'upi://pay' },
  { app: 'gpay', label: 'GPay', prefix: 'tez://upi/pay' },
  { app: 'phonepe', label: 'PhonePe', prefix: 'phonepe://pay' },
  { app: 'paytm', label: 'Paytm', prefix: 'paytmmp://pay' },
  { app: 'bhim', label: 'BHIM', prefix: 'upi://pay' },
];

export const PRESET_AMOUNTS = ['29', '49', '99'] as const;
export type AmountChoice = (typeof PRESET_AMOUNTS)[number] | 'custom';
export const MAX_AMOUNT = 100000;

export const SUPPORT_MSG = {
  notConfigured: 'Support UPI details are not configured.',
  amountRange: 'Enter a support amount between ₹0.01 and ₹100,000.',
} as const;

/** The reply of GET /api/support/config with defaults; anything that is not an object counts as none. */
export function restoreSupportConfig(raw: unknown): SupportConfig | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return {
    enabled: r.enabled === true,
    upiId: text(r.upiId),
    payeeName: text(r.payeeName),
    setupMessage: text(r.setupMessage),
    fallbackUrl: text(r.fallbackUrl),
    fallbackError: text(r.fallbackError),
  };
}

/** Whether the configuration can make payment links. */
export function isPayable(config: SupportConfig | null): boolean {
  return Boolean(config?.enabled && config.upiId && config.payeeName);
}

/** A backup address the dialog may link to: https, mailto or tel only. */
export function fallbackAddress(config: SupportConfig | null): string {
  const url = config?.fallbackUrl ?? '';
  return /^(https:|mailto:|tel:)/i.test(url) ? url : '';
}

export function isValidAmount(amount: number): boolean {
  return Number.isFinite(amount) && amount > 0 && amount <= MAX_AMOUNT;
}

/** The chosen amount in rupees, or null when there is no valid one. */
export function currentAmount(choice: AmountChoice, customText: string): number | null {
  const text = choice === 'custom' ? customText.trim() : choice;
  const amount = text === '' ? NaN : Number(text);
  return isValidAmount(amount) ? amount : null;
}

/** Two decimals without trailing zeros: 49 → "49", 49.5 → "49.5", 0.01 → "0.01". */
export function amountText(amount: number): string {
  return amount.toFixed(2).replace(/\.?0+$/, '');
}

export function buildSupportPaymentUri(config: SupportConfig | null, amount: number, app: string): string {
  const target = UPI_APPS.find((a) => a.app === app);
  if (!config || !isPayable(config) || !target) throw new Error(SUPPORT_MSG.notConfigured);
  if (!isValidAmount(amount)) throw new Error(SUPPORT_MSG.amountRange);
  return (
    `${target.prefix}?pa=${encodeURIComponent(config.upiId)}&pn=${encodeURIComponent(config.payeeName)}` +
    `&tn=Support%20Dayloom&am=${amountText(amount)}&cu=INR`
  );
}
