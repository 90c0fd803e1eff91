/*
 * Checks how the body form's raw texts become a profile: which heights and weights are refused,
 * and what blank or unknown entries turn into.
 */
import { expect, test } from 'vitest';
import { readBodyForm, type BodyFormValues } from './form';

/**
 * Height and weight are valid by default, so a refusal can only come from the field a case
 * overrides.
 */
const values = (fields: Partial<BodyFormValues> = {}): BodyFormValues => ({
  bfHeight: '170',
  bfWeight: '65.5',
  bfAge: '',
  bfSex: '',
  bfActivity: 'moderate',
  bfGoal: 'gain',
  bfSize: 'XL',
  ...fields,
});

test('the seven fields in their stored form', () => {
  expect(readBodyForm(values({ bfAge: '41.7', bfSex: 'female' }))).toEqual({
    height: 170,
    weight: 65.5,
    size: 'XL',
    age: 41,
    sex: 'female',
    activity: 'moderate',
    goal: 'gain',
  });
  // Age is kept as typed, with no range test; empty is null.
  expect(readBodyForm(values({ bfAge: '7' }))?.age).toBe(7);
  // An empty age parses to NaN, which is stored as null.
  expect(readBodyForm(values())?.age).toBeNull();
});

// Blank and non-numeric texts become NaN and fail the same range test as 99.9 or 251.
test.each([
  [{ bfHeight: '99.9' }],
  [{ bfHeight: '250.1' }],
  [{ bfHeight: '' }],
  [{ bfWeight: '24.9' }],
  [{ bfWeight: '251' }],
  [{ bfWeight: 'heavy' }],
])('%o is refused', (fields) => expect(readBodyForm(values(fields))).toBeNull());

// Both limits are inclusive.
test.each([[{ bfHeight: '100', bfWeight: '25' }], [{ bfHeight: '250', bfWeight: '250' }]])(
  '%o is accepted',
  (fields) => expect(readBodyForm(values(fields))).not.toBeNull(),
);

test('choices that the form does not offer read as its defaults', () => {
  expect(readBodyForm(values({ bfSex: 'x', bfActivity: 'y', bfGoal: 'z', bfSize: 'XXXL' }))).toMatchObject({
    sex: '',
    activity: 'light',
    goal: 'maintain',
    size: 'M',
  });
});
