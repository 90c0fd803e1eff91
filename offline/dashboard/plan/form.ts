/**
 * The body profile form: its markup, reading its fields into a profile, and filling it from one. Pure apart
 * from `fillBodyForm`/`bodyFormValues`, which read and write the form's fields.
 */
import { html, raw, type Markup } from '../shell/html';
import { ACTIVITY_LEVELS, BODY_SEXES, BODY_SIZES, WEIGHT_GOALS, type BodyProfile } from '../data/body';

/**
 * The limits in this text also stand in the number inputs of `bodyFormHTML` and in the test in
 * `readBodyForm`; change all three together.
 */
export const BODY_FORM_ERROR = 'Enter height between 100 and 250 cm and weight between 25 and 250 kg.';
export const BODY_FORM_INTRO =
  'Add your height, weight and body size to get a plan made for your body, refreshed every day.';

/**
 * The empty value is also the fallback in `readBodyForm`, and it leaves the calorie estimate
 * without a formula constant, so no range is shown.
 */
const SEX_OPTIONS: readonly [string, string][] = [
  ['', 'Prefer not to say'],
  ['female', 'Female'],
  ['male', 'Male'],
];
/**
 * Each value must also be in `ACTIVITY_LEVELS`, otherwise `readBodyForm` turns the choice into
 * 'light'. Goals depend on `WEIGHT_GOALS` in the same way, with 'maintain' as the fallback.
 */
const ACTIVITY_OPTIONS: readonly [string, string][] = [
  ['sedentary', 'Mostly sitting'],
  ['light', 'Lightly active'],
  ['moderate', 'Moderately active'],
  ['active', 'Very active'],
];
const GOAL_OPTIONS: readonly [string, string][] = [
  ['maintain', 'Maintain'],
  ['loss', 'Gradual loss'],
  ['gain', 'Gradual gain'],
];

/**
 * `selected` sets only the initial choice; `fillBodyForm` may replace it once the form is on
 * screen.
 */
function options(list: readonly (readonly [string, string])[], selected: string): Markup[] {
  return list.map(
    ([value, label]) =>
      html`<option value="${value}"${value === selected ? raw(' selected') : ''}>${label}</option>`,
  );
}

/**
 * `id` must equal the id of the control passed in, or the label no longer belongs to it.
 */
function field(id: string, label: string, control: Markup): Markup {
  return html`<div class="body-field"><label for="${id}">${label}</label>${control}</div>`;
}

/** The profile form; Cancel only when a profile exists to go back to. */
export function bodyFormHTML(hasProfile: boolean): Markup {
  // The same id serves the label, the lookup through `FIELD_IDS` and the focus key, so renaming a
  // field means changing it in all of these.
  const number = (id: string, min: number, max: number, step: string, hint: string) =>
    html`<input type="number" id="${id}" name="${id}" min="${min}" max="${max}" step="${step}" placeholder="${hint}"
      inputmode="decimal" data-focus-key="${id}" />`;
  // `novalidate` lets the submit event fire with out-of-range numbers, so `readBodyForm` decides
  // and the panel shows its own error line. The preselected 'light', 'maintain' and 'M' match the
  // fallbacks used when reading.
  return html`<form class="body-form" id="bodyForm" novalidate>
    <div class="body-fields">
      ${field('bfHeight', 'Height (cm)', number('bfHeight', 100, 250, 'any', '170'))}
      ${field('bfWeight', 'Weight (kg)', number('bfWeight', 25, 250, '0.1', '65'))}
      ${field('bfAge', 'Age', number('bfAge', 13, 100, '1', 'Optional'))}
      ${field('bfSex', 'Sex for calorie estimate', html`<select id="bfSex" data-focus-key="bfSex">${options(SEX_OPTIONS, '')}</select>`)}
      ${field(
        'bfActivity',
        'Activity level',
        html`<select id="bfActivity" data-focus-key="bfActivity">${options(ACTIVITY_OPTIONS, 'light')}</select>`,
      )}
      ${field('bfGoal', 'Weight goal', html`<select id="bfGoal" data-focus-key="bfGoal">${options(GOAL_OPTIONS, 'maintain')}</select>`)}
      ${field(
        'bfSize',
        'Body size',
        html`<select id="bfSize" data-focus-key="bfSize">${options(
          BODY_SIZES.map((s) => [s, s] as const),
          'M',
        )}</select>`,
      )}
    </div>
    <p class="body-error" id="bfError" role="alert" hidden>${BODY_FORM_ERROR}</p>
    <div class="body-actions">
      <button type="submit" class="btn primary" data-focus-key="bfSave">Save &amp; build my plan</button>
      ${hasProfile ? html`<button type="button" class="btn" id="bfCancel" data-focus-key="bfCancel">Cancel</button>` : ''}
    </div>
  </form>`;
}

/** The form's raw field texts, by control id. */
export type BodyFormValues = Record<
  'bfHeight' | 'bfWeight' | 'bfAge' | 'bfSex' | 'bfActivity' | 'bfGoal' | 'bfSize',
  string
>;

/**
 * Must name every key of `BodyFormValues`: `bodyFormValues` starts from an empty object cast to
 * that type, so the compiler would not report a key left out here.
 */
const FIELD_IDS = ['bfHeight', 'bfWeight', 'bfAge', 'bfSex', 'bfActivity', 'bfGoal', 'bfSize'] as const;

/**
 * The list is widened to strings only so that `includes` accepts any text; the cast back to `T`
 * holds because the value was found in it.
 */
function pick<T extends string>(list: readonly T[], v: string, fallback: T): T {
  return (list as readonly string[]).includes(v) ? (v as T) : fallback;
}

/**
 * `Number('')` is 0, so blank text is turned into NaN explicitly and counts as no number rather
 * than as a zero.
 */
const decimal = (text: string): number => (String(text).trim() === '' ? NaN : Number(text));

/**
 * The profile the form describes, or null when height is not 100-250 or weight not 25-250 (also when not a
 * number). Age is a whole number or null when empty, stored as typed without a range test.
 */
export function readBodyForm(values: BodyFormValues): BodyProfile | null {
  const height = decimal(values.bfHeight);
  const weight = decimal(values.bfWeight);
  // The ranges are negated as a whole because NaN fails every comparison: `height < 100 || height
  // > 250` would be false for NaN and let it through.
  if (!(height >= 100 && height <= 250) || !(weight >= 25 && weight <= 250)) return null;
  // `parseInt` drops a fraction, so '30.9' becomes 30, and gives NaN for blank text, which is
  // stored as null.
  const age = Number.parseInt(values.bfAge, 10);
  return {
    height,
    weight,
    size: pick(BODY_SIZES, values.bfSize, 'M'),
    age: Number.isFinite(age) ? age : null,
    sex: pick(BODY_SEXES, values.bfSex, ''),
    activity: pick(ACTIVITY_LEVELS, values.bfActivity, 'light'),
    goal: pick(WEIGHT_GOALS, values.bfGoal, 'maintain'),
  };
}

/** The field texts that show a profile. */
export function formValuesOf(profile: BodyProfile): BodyFormValues {
  // The reverse of `readBodyForm`: a null age becomes an empty field, which reads back as null.
  return {
    bfHeight: String(profile.height),
    bfWeight: String(profile.weight),
    bfAge: profile.age === null ? '' : String(profile.age),
    bfSex: profile.sex,
    bfActivity: profile.activity,
    bfGoal: profile.goal,
    bfSize: profile.size,
  };
}

type Field = HTMLInputElement | HTMLSelectElement;

export function bodyFormValues(form: HTMLFormElement): BodyFormValues {
  const out = {} as BodyFormValues;
  // A control that is not in the form counts as empty text, so each key is set.
  for (const id of FIELD_IDS) out[id] = (form.querySelector<Field>(`#${id}`)?.value ?? '').trim();
  return out;
}

export function fillBodyForm(form: HTMLFormElement, values: BodyFormValues): void {
  for (const id of FIELD_IDS) {
    const el = form.querySelector<Field>(`#${id}`);
    // A select given a value it has no option for ends up with nothing selected and reads as '',
    // which `readBodyForm` replaces with its fallback.
    if (el) el.value = values[id];
  }
}
