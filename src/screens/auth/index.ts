// The sign-in family: the screens before a session exists, sign-in, registration and the server address.
import { ApiError, auth, getServer } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  busy,
  field,
  html,
  icon,
  normalizePhone,
  raw,
  shake,
  showFieldErrors,
  toast,
  type Raw,
  errorMessage,
  errorBox,
} from '../../ui/index.ts';

/**
 * Resolved against this module and not against the page's address, so the logo is found whatever
 * route is open.
 */
const logoUrl = new URL('../../../assets/logo.png', import.meta.url).href;

/** The address as a short label: the scheme only adds noise under a form. */
const shortAddress = (url: string): string => url.replace(/^https?:\/\//, '');

/**
 * The blank at the end belongs to the prefix: bindPhoneField uses the length of this text, 5, as
 * the first position where a national digit can stand.
 */
const PHONE_PREFIX = '+998 ';
/**
 * The groups below add up to this number; the two have to change together.
 */
const NATIONAL_DIGITS = 9;
// "90 123 45 67": operator code, then three, two and two digits.
const PHONE_GROUPS = [2, 3, 2, 2];

/** The national digits a phone field's text holds: the country code counted once, nine at most. */
function nationalDigits(text: string): string {
  // Blanks, brackets, dashes and letters go first, so the rules below deal with digits alone.
  let digits = text.replace(/\D/g, '');
  const trimmed = text.trimStart();
  // The plus sign decides how leading digits are read. With it, "+99" is a half-erased prefix and
  // leaves no digits; without it, "99" is the start of a number and stays.
  if (trimmed.startsWith('+')) {
    // The field's own "+998", whole or partly erased, is not part of the number.
    if (digits.startsWith('998')) digits = digits.slice(3);
    else if ('998'.startsWith(digits)) digits = '';
  }
  // A full number pasted or typed after the prefix ("+998 +998901234567", "998901234567").
  if (digits.length > NATIONAL_DIGITS && digits.startsWith('998')) digits = digits.slice(3);
  // Digits past the ninth are dropped, so typing on in a full field changes nothing.
  return digits.slice(0, NATIONAL_DIGITS);
}

/** The phone field's text for what the user typed or pasted: "+998 90 123 45 67" as it fills. */
export function formatPhone(text: string): string {
  // Works on the bare digits, so formatting a text that is already formatted gives the same text
  // again. bindPhoneField relies on this to see that an edit needs no correction.
  const digits = nationalDigits(text);
  const groups: string[] = [];
  let at = 0;
  // Cuts the digits group by group: 9012 gives "90" and "12", and the last group may be shorter
  // than its size while the user is still typing.
  for (const size of PHONE_GROUPS) {
    // Stopping here avoids empty groups, which would leave blanks at the end of the text.
    if (at >= digits.length) break;
    groups.push(digits.slice(at, at + size));
    at += size;
  }
  // With no digits the result is the bare prefix, so it comes back after the user erases
  // everything.
  return PHONE_PREFIX + groups.join(' ');
}

/** Keeps the phone field in its form on every edit, the caret staying after the same digit. */
export function bindPhoneField(input: HTMLInputElement): void {
  input.addEventListener('input', () => {
    const text = input.value;
    const next = formatPhone(text);
    // A text already in form is left alone. Writing it again would gain nothing and could disturb
    // the caret.
    if (next === text) return;
    // The caret has to be read before the new value is written, since the assignment moves it.
    const caret = input.selectionStart ?? text.length;
    // National digits before the caret: all digits there, less those of a country code in front.
    const before = nationalDigits(text.slice(0, caret)).length;
    // Setting the value from a script fires no input event, so this does not call the listener
    // again.
    input.value = next;
    // Counting starts behind the prefix so that its own three digits are not taken for national
    // ones. With no digit before the caret, it stays right here.
    let pos = PHONE_PREFIX.length;
    // Walks forward until as many digits have passed as stood before the caret. For "+998 90 124
    // 56 7" and four digits it passes 9, 0, the blank, 1 and 2, and stops at position 10. The
    // length check ends the walk if the text runs out first.
    for (let seen = 0; pos < next.length && seen < before; pos++) if (/\d/.test(next[pos] ?? '')) seen++;
    input.setSelectionRange(pos, pos);
  });
}

const PHONE_ATTRS = raw(
  'type="tel" inputmode="tel" autocomplete="tel" placeholder="+998 90 123 45 67" enterkeyhint="next"',
);

/** The layout shared by the sign-in and registration pages. */
export const frame = (title: string, subtitle: string, body: Raw): Raw => html`
  <div class="min-h-dvh bg-surface pb-10 pt-[env(safe-area-inset-top)]">
    <section class="grad-br relative overflow-hidden px-6 pb-[72px] pt-8 text-on-primary">
      ${icon('auto_awesome', 'anim-float absolute right-[36px] top-[28px] text-[22px] text-white', true)}
      ${icon(
        'auto_awesome',
        'anim-float absolute right-[92px] top-[84px] text-[14px] text-white [animation-delay:1s]',
        true,
      )}
      <div class="flex items-center gap-3">
        <span
          class="anim-float grid size-12 place-items-center rounded-2xl bg-white shadow-lg shadow-black/10"
        >
          <img src="${logoUrl}" alt="" class="size-9" width="36" height="36" />
        </span>
        <span class="font-display text-headline-lg">Bazmora</span>
      </div>
      <h1 class="anim-fade-up mt-9 font-display text-display-md [animation-delay:80ms]">${title}</h1>
      <p class="anim-fade-up mt-2 max-w-[30ch] text-body-lg opacity-90 [animation-delay:140ms]">
        ${subtitle}
      </p>
    </section>
    <div
      class="anim-fade-up relative mx-4 -mt-12 rounded-[28px] bg-surface-container-lowest p-5 shadow-xl shadow-black/5 ring-1 ring-outline-variant/40 [animation-delay:180ms]"
    >
      ${body}
    </div>
    <div class="mt-6 flex justify-center">
      <button
        type="button"
        id="server-link"
        class="pressable flex items-center gap-1.5 rounded-full px-4 py-2 text-label-md text-on-surface-variant"
      >
        ${icon('dns', 'text-[18px]')}<span>Server: ${shortAddress(getServer())}</span>
      </button>
    </div>
  </div>
`;

/**
 * The submit type matters: it lets the enter key send the form, and the submit handlers find the
 * button by it to show that they are busy.
 */
const submitButton = (label: string, iconName?: string): Raw => html`
  <button type="submit" class="btn-primary pressable">
    <span>${label}</span>${iconName ? icon(iconName, 'text-[20px]') : ''}
  </button>
`;

/** The password input of the sign-in page, with its show/hide button at the right end. */
const passwordWithEye = (): Raw => html`
  <div class="relative">
    ${field(
      'password',
      'Parol',
      raw('type="password" autocomplete="current-password" placeholder="Parolingiz" class="pr-14"'),
    )}
    <button
      type="button"
      id="eye-btn"
      class="pressable absolute right-1.5 top-[30px] grid size-11 place-items-center rounded-xl text-on-surface-variant"
      aria-label="Parolni ko'rsatish"
      aria-pressed="false"
    >
      ${icon('visibility', 'anim-pop text-[22px]')}
    </button>
  </div>
`;

/** Server link, the phone field's form and, where the page has one, the password eye. */
export function bindCommon(view: HTMLElement, nav: ScreenContext['nav']): void {
  // Call this after the page's markup is in the view, since the elements are looked up once, here.
  // Those a page does not have are skipped.
  view.querySelector('#server-link')?.addEventListener('click', () => nav('server'));
  const phone = view.querySelector<HTMLInputElement>('#phone_number');
  if (phone) bindPhoneField(phone);
  const eye = view.querySelector<HTMLButtonElement>('#eye-btn');
  const input = view.querySelector<HTMLInputElement>('#password');
  // The registration page has a password field but no eye button, so it leaves here. Anything
  // meant for both pages has to be bound above this line.
  if (!eye || !input) return;
  eye.addEventListener('click', () => {
    // The input's type is the state itself, so there is no separate flag that could fall out of
    // step with it.
    const show = input.type === 'password';
    input.type = show ? 'text' : 'password';
    eye.setAttribute('aria-pressed', String(show));
    // The label names what the next press will do, while aria-pressed tells the present state.
    eye.setAttribute('aria-label', show ? 'Parolni yashirish' : "Parolni ko'rsatish");
    eye.innerHTML = String(icon(show ? 'visibility_off' : 'visibility', 'anim-pop text-[22px]'));
  });
}

function showFormError(form: HTMLElement, message: string): void {
  const box = form.querySelector<HTMLElement>('#form-error');
  if (box) {
    // Set as text and not as markup, because the message may come from the server.
    box.textContent = message;
    box.hidden = false;
  }
}

function hideFormError(form: HTMLElement): void {
  // Run at the start of each submit, so an old message does not stand beside a new attempt.
  const box = form.querySelector<HTMLElement>('#form-error');
  if (box) box.hidden = true;
}

/** A failed sign-in or registration: field messages where they fit, else the form's box. */
function showFailure(form: HTMLElement, err: unknown): void {
  // Field messages come with an ApiError; for other failures, such as a plain Error, null is
  // passed and the message goes to the form's box.
  const placed = showFieldErrors(form, err instanceof ApiError ? err : null);
  if (!placed) showFormError(form, errorMessage(err));
  // The form shakes wherever the message was placed, so the failure is noticed even when the text
  // is small.
  shake(form);
}

/** Submitting by button or by the keyboard's enter key runs `submit`; the page never reloads. */
function onSubmit(
  ctx: ScreenContext,
  submit: (ctx: ScreenContext, form: HTMLFormElement) => Promise<void>,
): void {
  // The form must already be in the view, so the pages call this after painting.
  const form = ctx.view.querySelector<HTMLFormElement>('#auth-form');
  form?.addEventListener('submit', (e) => {
    // Has to run before the handler returns; otherwise the browser would send the form itself and
    // reload the page.
    e.preventDefault();
    // The promise is not awaited, so a submit function has to deal with its own failures, as both
    // do by catching them.
    void submit(ctx, form);
  });
}

/**
 * A field that is not in the form reads as an empty string, so callers need no null check. The id
 * goes into the selector as it is and must be a valid one.
 */
const inputValue = (root: HTMLElement, id: string): string =>
  root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

/**
 * The name comes from the server's answer and is not assumed to be text; if it is missing, empty
 * or of another type, the greeting goes without it.
 */
const welcome = (firstName: unknown): string =>
  typeof firstName === 'string' && firstName ? `Xush kelibsiz, ${firstName}!` : 'Xush kelibsiz!';

export function login(ctx: ScreenContext): void {
  // Painting comes first, because the bindings below look their elements up in the view. The form
  // is marked novalidate, so the browser's own messages stay away and submitLogin does the
  // checking.
  ctx.view.innerHTML = String(
    frame(
      'Xush kelibsiz',
      "Marosimlaringiz, to'yxona va studiyalar bir joyda",
      html`
        <form id="auth-form" novalidate class="flex flex-col gap-4">
          ${field('phone_number', 'Telefon raqam', PHONE_ATTRS, PHONE_PREFIX)} ${passwordWithEye()}
          ${errorBox('form-error', 'anim-scale-in')} ${submitButton('Kirish', 'arrow_forward')}
        </form>
        <div class="my-5 flex items-center gap-3 text-label-md text-outline">
          <span class="h-px flex-1 bg-outline-variant"></span>yoki<span
            class="h-px flex-1 bg-outline-variant"
          ></span>
        </div>
        <button
          type="button"
          id="to-register"
          class="pressable h-14 w-full rounded-2xl border border-outline-variant bg-surface text-title-md text-on-surface dark:bg-surface-container-high"
        >
          Ro'yxatdan o'tish
        </button>
      `,
    ),
  );
  bindCommon(ctx.view, ctx.nav);
  ctx.view.querySelector('#to-register')?.addEventListener('click', () => ctx.nav('register'));
  onSubmit(ctx, submitLogin);
}

async function submitLogin(ctx: ScreenContext, form: HTMLFormElement): Promise<void> {
  const phone = normalizePhone(inputValue(form, 'phone_number'));
  const password = inputValue(form, 'password');
  hideFormError(form);
  // A full number such as "+998901234567" has 13 characters, so a shorter one is incomplete. Both
  // cases get the same message, and no request is sent.
  if (phone.length < 13 || !password) {
    showFormError(form, 'Telefon raqam va parolni kiriting.');
    shake(form);
    return;
  }
  // Taken after the check, so an incomplete form never leaves the button busy. The returned
  // function puts the button back.
  const restore = busy(form.querySelector<HTMLButtonElement>('button[type="submit"]'));
  try {
    const me = await auth.login(phone, password);
    // The answer may be empty after a successful sign-in; the greeting then has no name.
    toast(welcome(me?.first_name), 'success');
    // Replaces the sign-in page in the history, so going back does not lead to it again.
    ctx.nav('home', { replace: true });
  } catch (err) {
    // The button is freed on failure alone; after a success the user is already leaving the page.
    restore();
    showFailure(form, err);
  }
}

export function register(ctx: ScreenContext): void {
  // The fields are named phone_number, password and password_confirm. submitRegister reads them by
  // these ids, and field messages are keyed by them too, so a rename has to reach all of these
  // places.
  ctx.view.innerHTML = String(
    frame(
      "Ro'yxatdan o'tish",
      'Bir daqiqada hisob oching va marosimingizni rejalashtiring',
      html`
        <form id="auth-form" novalidate class="flex flex-col gap-4">
          ${field('phone_number', 'Telefon raqam', PHONE_ATTRS, PHONE_PREFIX)}
          ${field('password', 'Parol', raw('type="password" autocomplete="new-password" placeholder="Kamida 8 belgi"'))}
          ${field(
            'password_confirm',
            'Parolni tasdiqlang',
            raw('type="password" autocomplete="new-password" placeholder="Parolni qayta kiriting"'),
          )}
          ${errorBox('form-error', 'anim-scale-in')} ${submitButton('Hisob yaratish')}
        </form>
        <button
          type="button"
          id="to-login"
          class="pressable mt-4 w-full rounded-2xl py-3 text-body-md text-on-surface-variant"
        >
          Hisobingiz bormi? <span class="font-semibold text-brand-pink">Kirish</span>
        </button>
      `,
    ),
  );
  bindCommon(ctx.view, ctx.nav);
  // Replaces the entry, so switching between sign-in and registration does not pile up pages
  // behind the back button.
  ctx.view.querySelector('#to-login')?.addEventListener('click', () => ctx.nav('login', { replace: true }));
  onSubmit(ctx, submitRegister);
}

async function submitRegister(ctx: ScreenContext, form: HTMLFormElement): Promise<void> {
  const phone = normalizePhone(inputValue(form, 'phone_number'));
  const password = inputValue(form, 'password');
  const confirm = inputValue(form, 'password_confirm');
  hideFormError(form);
  // A mismatch is caught here without a request. Other objections come back from auth.register as
  // an error and are shown by showFailure.
  if (password !== confirm) {
    // A plain object with fieldErrors has the shape this function reads, so the message lands at
    // the confirmation field just as a server message would.
    showFieldErrors(form, { fieldErrors: { password_confirm: 'Parollar mos kelmadi.' } });
    shake(form);
    return;
  }
  const restore = busy(form.querySelector<HTMLButtonElement>('button[type="submit"]'));
  try {
    // The confirmation is sent along with the password, although the two were compared above.
    await auth.register(phone, password, confirm);
    toast('Hisob yaratildi!', 'success');
    ctx.nav('home', { replace: true });
  } catch (err) {
    // The button has to work again before the message is shown, so the user can correct the form
    // and resend it.
    restore();
    showFailure(form, err);
  }
}

export { server, usableServer } from './server.ts';
