/*
 * Exercises the payment rules without a DOM: amounts are parsed, limited and written out, then
 * placed with the payee into each app's link. One payee configuration serves the link and backup
 * address cases, which spread it and override a single field where they need a different one.
 * Refusals show up as a thrown message, null or an empty string, depending on the function.
 */
import { describe, expect, test } from 'vitest';
import type { SupportConfig } from '../../../contracts/api';
import {
  amountText,
  buildSupportPaymentUri,
  currentAmount,
  fallbackAddress,
  restoreSupportConfig,
} from './payment';

/**
 * The space, "@" and "&" make the link cases prove the encoding: a raw "&" would end the payee
 * name early. The cast only drops null, which is returned for non-objects.
 */
const CONFIG = restoreSupportConfig({
  enabled: true,
  upiId: 'maker@ok bank',
  payeeName: 'Dayloom & Co',
  setupMessage: '',
  fallbackUrl: '',
  fallbackError: '',
}) as SupportConfig;

describe('support payment links', () => {
  test.each([
    [49, '49'],
    [49.5, '49.5'],
    [12.3, '12.3'],
    [0.01, '0.01'],
    [100000, '100000'],
  ])('amount %d is written %j', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  test.each([
    ['upi', 'upi://pay'],
    ['gpay', 'tez://upi/pay'],
    ['phonepe', 'phonepe://pay'],
    ['paytm', 'paytmmp://pay'],
    ['bhim', 'upi://pay'],
  ])('the %s link carries the encoded payee, the note, the amount and rupees', (app, prefix) => {
    expect(buildSupportPaymentUri(CONFIG, 99, app)).toBe(
      `${prefix}?pa=maker%40ok%20bank&pn=Dayloom%20%26%20Co&tn=Support%20Dayloom&am=99&cu=INR`,
    );
  });

  // Payee and app are checked before the amount, so each row breaks one condition and expects that
  // condition's message.
  test.each([
    ['no configuration', null, 49, 'upi', 'Support UPI details are not configured.'],
    ['a disabled one', { ...CONFIG, enabled: false }, 49, 'upi', 'Support UPI details are not configured.'],
    ['no payee', { ...CONFIG, payeeName: '' }, 49, 'upi', 'Support UPI details are not configured.'],
    ['an unknown app', CONFIG, 49, 'venmo', 'Support UPI details are not configured.'],
    ['zero', CONFIG, 0, 'upi', 'Enter a support amount between ₹0.01 and ₹100,000.'],
    ['above the limit', CONFIG, 100000.01, 'upi', 'Enter a support amount between ₹0.01 and ₹100,000.'],
    ['not a number', CONFIG, NaN, 'upi', 'Enter a support amount between ₹0.01 and ₹100,000.'],
  ] as [string, SupportConfig | null, number, string, string][])(
    '%s fails',
    (_case, config, amount, app, message) => {
      expect(() => buildSupportPaymentUri(config, amount, app)).toThrow(message);
    },
  );

  // A preset ignores the custom text. Blank text becomes NaN rather than the 0 that Number('')
  // gives, and exponent notation such as 1e3 parses as 1000.
  test.each([
    ['49', '', 49],
    ['custom', '100000', 100000],
    ['custom', ' 12.30 ', 12.3],
    ['custom', '100000.01', null],
    ['custom', '0', null],
    ['custom', '', null],
    ['custom', '-5', null],
    ['custom', '1e3', 1000],
  ] as const)('choice %s with %j is %j', (choice, text, amount) => {
    expect(currentAmount(choice, text)).toBe(amount);
  });

  // The scheme is matched without regard to case, but the address is returned as written.
  test.each([
    ['https://pay.example/dayloom', 'https://pay.example/dayloom'],
    ['MAILTO:help@dayloom.example', 'MAILTO:help@dayloom.example'],
    ['tel:+911234567890', 'tel:+911234567890'],
    ['http://pay.example', ''],
    ['data:text/html,hi', ''],
    ['javascript:alert(1)', ''],
  ])('backup address %j is used as %j', (url, used) => {
    expect(fallbackAddress({ ...CONFIG, fallbackUrl: url })).toBe(used);
  });

  test('a reply that is not an object is no configuration; missing fields are empty', () => {
    expect(restoreSupportConfig('enabled')).toBeNull();
    expect(restoreSupportConfig([])).toBeNull();
    // Only the boolean true enables support, so the string 'true' gives false, and the number 5
    // becomes an empty id.
    expect(restoreSupportConfig({ enabled: 'true', upiId: 5 })).toEqual({
      enabled: false,
      upiId: '',
      payeeName: '',
      setupMessage: '',
      fallbackUrl: '',
      fallbackError: '',
    });
  });
});
