/**
 * The sign-in page's controls: the error line, the banner, the log-in/create-account form, the guest button
 * and the Google and Apple buttons. Decisions come from the pure modules; this file reads and writes the DOM.
 */
import type { UserRecord } from '../dashboard/shell/user';
import { nativeBridge } from '../dashboard/shell/env';
import { checkPasswordUser, localUser } from './accounts';
import { busyText, checkSubmit, restingText, type FormField, type FormState } from './form';
import { requestPasswordAuth, type PasswordAuthDeps, type PasswordMode } from './password-auth';
import type { PasswordLoginBody, PasswordRegisterBody } from '../../contracts/api';
import type { NativePageGlobals } from '../../contracts/native';
import { fetchProviderSession } from './session';
import {
  appleButtonAction,
  googleButtonAction,
  isGoogleClientId,
  type ButtonAction,
  type PageEnv,
} from './startup';
import { readStoredUser, storeSignedInUser } from './storage';
import {
  bannerMarkup,
  googleErrorMessage,
  modeTexts,
  MSG,
  sessionFailedMessage,
  type SessionProvider,
} from './texts';

export const DASHBOARD_PAGE = 'dashboard.html';

/**
 * Changed in place by `toggleMode` and `onSubmit`. `signupNeedsName` may be true only while
 * `isSignup` is, and every mode switch clears it.
 */
const state: FormState = { isSignup: false, signupNeedsName: false };
/**
 * Set by `wirePage` and put into the name field when account creation reaches its second step.
 */
let rememberedName = '';
let busy = false;

/**
 * Fails with the missing id instead of returning null. The type parameter is only a cast: nothing
 * checks that the element really is a `T`.
 */
function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`Dayloom could not find #${id} on the sign-in page.`);
  return found as T;
}

/**
 * Functions rather than elements, so importing this module does not touch the DOM; a missing field
 * throws only when it is used.
 */
const inputs = {
  email: () => el<HTMLInputElement>('authEmail'),
  password: () => el<HTMLInputElement>('authPassword'),
  name: () => el<HTMLInputElement>('authName'),
};

/** Where the page runs: inside the Android shell, opened from a file, or a plain browser page. */
export function pageEnv(): PageEnv {
  // A missing bridge, a missing method, a result other than true and a throwing call all leave
  // this false.
  let nativeApp = false;
  try {
    nativeApp = nativeBridge()?.isNativeApp?.() === true;
  } catch {}
  return { nativeApp, fromFile: location.protocol === 'file:' };
}

export function showError(message: string): void {
  const line = el('authError');
  line.textContent = message;
  line.hidden = false;
}

export function hideError(): void {
  const line = el('authError');
  line.hidden = true;
  line.textContent = '';
}

export function showBanner(name: string): void {
  const banner = el('authBanner');
  banner.innerHTML = bannerMarkup(name).value;
  banner.hidden = false;
}

/**
 * Read at the moment of sign-in. Callers pass null in place of the name when the box is clear.
 */
function remembering(): boolean {
  return el<HTMLInputElement>('authRemember').checked;
}

/** Local sign-in; the page offers it to the guest only. A normal navigation, so Back returns here. */
export function login(name: string, email: string, extra: Partial<UserRecord> = {}): void {
  const user = localUser(name, email, extra);
  // Storing comes before navigating, so an exception here keeps the user on this page, where
  // `guard` shows it.
  storeSignedInUser(user, remembering() ? user.name : null);
  location.assign(DASHBOARD_PAGE);
}

/** Checks and stores a password account, then replaces this page with the dashboard. */
export function completePasswordLogin(raw: unknown): void {
  // Throws on a bad reply before anything is stored. The caller `send` turns that exception into
  // the error line.
  const user = checkPasswordUser(raw);
  storeSignedInUser(user, remembering() ? user.name : null);
  location.replace(DASHBOARD_PAGE);
}

/** After a provider redirect came back "connected": read the backend session and go to the dashboard. */
export async function restoreProviderSession(provider: SessionProvider): Promise<void> {
  // The start-up code does not await this promise, so failures have to be handled here. On success
  // the name is passed for remembering whatever the checkbox says.
  try {
    const user = await fetchProviderSession(provider, readStoredUser(), fetch.bind(window));
    storeSignedInUser(user, user.name);
    location.replace(DASHBOARD_PAGE);
  } catch (err) {
    console.error(`Dayloom could not finish ${provider} sign-in.`, err);
    showError(sessionFailedMessage(provider));
  }
}

function setNameStep(on: boolean): void {
  const field = el('authNameField');
  const name = inputs.name();
  field.hidden = !on;
  // `required` follows visibility: a hidden field that stayed required and empty would fail the
  // browser's form validation with nothing for the user to fill in.
  name.required = on;
}

function applyModeTexts(): void {
  const t = modeTexts(state.isSignup);
  el('authTitle').textContent = t.title;
  el('authSub').textContent = t.sub;
  el('authSubmitBtn').textContent = t.submit;
  el('authModeSwitch').textContent = t.switchText;
  inputs.password().autocomplete = t.passwordAutocomplete;
}

function toggleMode(): void {
  state.isSignup = !state.isSignup;
  // Switching modes restarts account creation at its first step, so coming back to it asks for the
  // name again. The typed values are left in their fields.
  state.signupNeedsName = false;
  setNameStep(false);
  hideError();
  applyModeTexts();
}

function failOn(field: FormField, message: string): void {
  showError(message);
  inputs[field]().focus();
}

/**
 * Built anew for each request, so the bridge and environment are those of that moment. `window`
 * serves as the object on which the host's callback is installed, and `fetch` is bound because
 * browsers reject it when called as a method of another object.
 */
function passwordDeps(): PasswordAuthDeps {
  const env = pageEnv();
  return {
    nativeApp: env.nativeApp,
    fromFile: env.fromFile,
    bridge: nativeBridge(),
    globals: window as unknown as NativePageGlobals,
    fetch: fetch.bind(window),
  };
}

async function send(
  mode: PasswordMode,
  credentials: PasswordLoginBody | PasswordRegisterBody,
): Promise<void> {
  const submit = el<HTMLButtonElement>('authSubmitBtn');
  // Set before the first await, so a second submit event already finds it true.
  busy = true;
  submit.disabled = true;
  submit.textContent = busyText(mode);
  try {
    const reply = await requestPasswordAuth(mode, credentials, passwordDeps());
    // Inside the try, so a reply without a valid user or a failure to store it reaches the error
    // line like a failed request.
    completePasswordLogin(reply.user);
  } catch (err) {
    const message = err instanceof Error ? err.message : '';
    showError(message || MSG.passwordFailedTryAgain);
  } finally {
    busy = false;
    submit.disabled = false;
    // The text comes from the state as it is now, not from the `mode` sent. After a failed
    // registration the name step is still open, so the button reads as it did before.
    submit.textContent = restingText(state);
  }
}

async function onSubmit(event: SubmitEvent): Promise<void> {
  // Has to precede every return and await, otherwise the browser would submit the form itself and
  // leave the page.
  event.preventDefault();
  // One password request at a time: the disabled button stops clicks, this stops Enter in a field.
  if (busy) return;
  hideError();
  const email = inputs.email();
  const step = checkSubmit(state, {
    email: email.value,
    emailValid: email.checkValidity(),
    password: inputs.password().value,
    name: inputs.name().value,
  });
  if (step.kind === 'error') return failOn(step.field, step.message);
  // Creating an account takes two submits. With a 10-character password the first one lands here
  // and sends nothing; the second runs all checks again with `signupNeedsName` true and, given a
  // name, yields the register request.
  if (step.kind === 'askName') {
    setNameStep(true);
    inputs.name().value = rememberedName;
    el('authSub').textContent = MSG.askNameSub;
    el('authSubmitBtn').textContent = MSG.createAccount;
    state.signupNeedsName = true;
    inputs.name().focus();
    return;
  }
  await send(step.mode, step.credentials);
}

function googleClientIdSetUp(): boolean {
  const config = (window as { DL_CONFIG?: unknown }).DL_CONFIG;
  return isGoogleClientId(
    typeof config === 'object' && config !== null ? (config as Record<string, unknown>).GOOGLE_CLIENT_ID : '',
  );
}

/**
 * The cases that remain after the message and the navigation start Google sign-in through the
 * native bridge. That call only starts the flow; no result is read here.
 */
function runButtonAction(action: ButtonAction): void {
  if (action.kind === 'message') return showError(action.text);
  if (action.kind === 'navigate') return location.assign(action.url);
  const bridge = nativeBridge();
  if (typeof bridge?.startGoogleSignIn !== 'function') return showError(MSG.nativeGoogleUpdate);
  try {
    // Called on the bridge object itself, since methods of an injected Android object fail when
    // detached from it.
    bridge.startGoogleSignIn();
  } catch (err) {
    console.error('Dayloom could not start Google sign-in in the app.', err);
    showError(googleErrorMessage(''));
  }
}

/**
 * Wraps a click handler so that old errors are cleared first and an exception becomes a visible
 * message. It catches synchronous exceptions only; an async handler would need its own catch, as
 * `send` has.
 */
function guard(run: () => void): () => void {
  return () => {
    hideError();
    try {
      run();
    } catch (err) {
      showError(err instanceof Error && err.message ? err.message : MSG.storageFull);
    }
  };
}

/** Wires every control of the page; `remembered` prefills the name of a new account. */
export function wirePage(remembered: string): void {
  // Call this once per page: a second call would add the submit and button listeners again, and
  // one click would then act twice.
  rememberedName = remembered;
  el('authModeSwitch').addEventListener('click', toggleMode);
  el<HTMLFormElement>('authForm').addEventListener('submit', (e) => void onSubmit(e));
  el('guestBtn').addEventListener(
    'click',
    guard(() => login('Guest', '', { uid: 'guest' })),
  );
  // Environment and client id are evaluated on each click, not when the page is wired.
  el('googleBtn').addEventListener(
    'click',
    guard(() => runButtonAction(googleButtonAction(pageEnv(), googleClientIdSetUp()))),
  );
  el('appleBtn').addEventListener(
    'click',
    guard(() => runButtonAction(appleButtonAction(pageEnv()))),
  );
}
