import { Hono, type Context } from 'hono';
import type { Area, AppEnv } from '../area.ts';
import { accountGuard } from '../auth-guard.ts';
import { failure, validationError, type ApiFailure } from '../errors.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords.ts';
import { clientAddress, fieldErrors, isMobileClient, readJson, textField } from '../request.ts';
import { SEED_ACCOUNTS } from '../seed/accounts.ts';
import type { ServerSettings } from '../settings.ts';
import { openSession, revoke, rotate } from '../sessions.ts';
import { DEFAULTS } from '../settings.ts';
import type { State } from '../state.ts';
import { throttle, type ThrottleRule } from '../throttle.ts';
import { addUser, findByPhone, PHONE_RE, publicUser, userChanged, type UserRecord } from '../users.ts';

export const ACCOUNT_MESSAGES = {
  phoneFormat: "Telefon raqam +998 va 9 ta raqamdan iborat bo'lishi kerak.",
  passwordShort: "Parol kamida 8 belgidan iborat bo'lishi kerak.",
  passwordLong: 'Parol 128 belgidan oshmasligi kerak.',
  passwordMismatch: 'Parollar mos kelmadi.',
  phoneTaken: "Bu raqam bilan hisob allaqachon ro'yxatdan o'tgan.",
  registrationsHeld: "Bu tarmoqdan juda ko'p hisob ochildi.",
} as const;

const PASSWORD_MIN = 8;
// Bounds the hashing work one request can ask for.
const PASSWORD_MAX = 128;

const MINUTE = 60_000;

/**
 * Failed sign-ins. Per number: a few tries, then a short hold that doubles but stays at minutes, so
 * a stranger guessing cannot keep the owner out for long. Per address: enough for a family sharing
 * one network, then longer holds, which stop one machine trying many numbers.
 */
export const SIGN_IN_RULES = {
  phone: { limit: 5, windowMs: 15 * MINUTE, lockMs: 30_000, maxLockMs: 5 * MINUTE },
  address: { limit: 20, windowMs: 15 * MINUTE, lockMs: MINUTE, maxLockMs: 30 * MINUTE },
} as const satisfies Record<string, ThrottleRule>;

/**
 * New accounts per address: each account brings its own quotas, so one machine opening hundreds
 * would multiply them all. A family registering its phones on one home network stays well below.
 */
export const registrationRule = (limit: number): ThrottleRule => ({
  limit,
  windowMs: 60 * MINUTE,
  lockMs: 30 * MINUTE,
  maxLockMs: 6 * 60 * MINUTE,
});

const signInThrottles = (state: State) => ({
  phone: throttle(state, 'sign-in:phone', SIGN_IN_RULES.phone),
  address: throttle(state, 'sign-in:address', SIGN_IN_RULES.address),
});

/** "Juda ko'p urinish…" with the wait in seconds or minutes, and the same wait in `Retry-After`. */
function throttled(waitMs: number, lead = "Juda ko'p muvaffaqiyatsiz urinish."): ApiFailure {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 60 ? `${seconds} soniyadan` : `${Math.ceil(seconds / 60)} daqiqadan`;
  return failure('throttled', {
    message: `${lead} ${wait} so'ng qayta urinib ko'ring.`,
    headers: { 'Retry-After': String(seconds) },
  });
}

// Answers holding tokens must not be kept by any cache on the way.
const NO_STORE = { 'Cache-Control': 'no-store' };

/** Editable profile fields and their length limits. */
const PROFILE_FIELDS = { first_name: 50, last_name: 50, address: 255 } as const;

/** Tokens go in the body only for the phone client; a browser cabinet would hold them in cookies. */
function signedIn(c: Context<AppEnv>, user: UserRecord, status: 200 | 201): Response {
  if (!isMobileClient(c)) return c.json({ user: publicUser(user) }, status);
  const tokens = openSession(c.var.state, c.var.settings, user.id);
  return c.json({ ...tokens, user: publicUser(user) }, status, NO_STORE);
}

const routes = new Hono<AppEnv>()
  .post('/auth/register/', async (c) => {
    const body = await readJson(c);
    const state = c.var.state;
    const errs = fieldErrors();
    const phone = textField(body, 'phone_number', errs, { required: true, trim: true });
    if (phone !== undefined && !PHONE_RE.test(phone)) errs.add('phone_number', ACCOUNT_MESSAGES.phoneFormat);
    else if (phone !== undefined && findByPhone(state, phone))
      errs.add('phone_number', ACCOUNT_MESSAGES.phoneTaken);
    const password = textField(body, 'password', errs, { required: true });
    const length = password === undefined ? 0 : [...password].length;
    if (password !== undefined && length < PASSWORD_MIN) errs.add('password', ACCOUNT_MESSAGES.passwordShort);
    if (length > PASSWORD_MAX) errs.add('password', ACCOUNT_MESSAGES.passwordLong);
    const confirm = textField(body, 'password_confirm', errs, { required: true });
    if (password !== undefined && confirm !== undefined && confirm !== password) {
      errs.add('password_confirm', ACCOUNT_MESSAGES.passwordMismatch);
    }
    if (errs.any() || phone === undefined || password === undefined) return errs.fail();

    const registrations = throttle(
      state,
      'register:address',
      registrationRule(c.var.settings.registrationLimit ?? DEFAULTS.registrationLimit),
    );
    const address = clientAddress(c);
    const wait = registrations.waitMs(address);
    if (wait > 0) throw throttled(wait, ACCOUNT_MESSAGES.registrationsHeld);
    // Counted before the slow hash, so a burst sent at once is held to the limit too.
    registrations.fail(address);

    const passwordHash = await hashPassword(password);
    // Another registration of the same number may have finished while this one was hashing.
    const user = addUser(state, { phone_number: phone, passwordHash });
    if (user === undefined) throw validationError({ phone_number: [ACCOUNT_MESSAGES.phoneTaken] });
    if (!c.var.settings.registerReturnsTokens) return c.json({ user: publicUser(user) }, 201);
    return signedIn(c, user, 201);
  })

  .post('/auth/login/', async (c) => {
    const body = await readJson(c);
    const errs = fieldErrors();
    const phone = textField(body, 'phone_number', errs, { required: true, trim: true });
    const password = textField(body, 'password', errs, { required: true });
    if (errs.any() || phone === undefined || password === undefined) return errs.fail();

    const limits = signInThrottles(c.var.state);
    const address = clientAddress(c);
    // Attempts for one number, and from one address, are judged one after another, each once the
    // one before it has counted: a burst sent at once meets the hold where a slow sender would.
    return limits.phone.serial(phone, () =>
      limits.address.serial(address, async () => {
        const wait = Math.max(limits.phone.waitMs(phone), limits.address.waitMs(address));
        if (wait > 0) throw throttled(wait);
        // A malformed number is simply unknown: the answer must not say which half was wrong.
        const user = findByPhone(c.var.state, phone);
        const passwordOk =
          user === undefined || [...password].length > PASSWORD_MAX
            ? await burnPasswordCheck(password.slice(0, PASSWORD_MAX)).then(() => false)
            : await verifyPassword(password, user.passwordHash);
        if (user === undefined || !passwordOk) {
          limits.phone.fail(phone);
          limits.address.fail(address);
          throw failure('invalid_credentials');
        }
        limits.phone.clear(phone);
        return signedIn(c, user, 200);
      }),
    );
  })

  .post('/auth/refresh/', async (c) => {
    const body = await readJson(c);
    const errs = fieldErrors();
    const refresh = textField(body, 'refresh', errs, { required: true });
    if (errs.any() || refresh === undefined) return errs.fail();
    const pair = rotate(c.var.state, c.var.settings, refresh);
    if (pair === undefined) throw failure('token_not_valid');
    // The caller already holds a refresh token in its body, so the new pair goes back the same way.
    return c.json(pair, 200, NO_STORE);
  })

  .post('/auth/logout/', async (c) => {
    const body = await readJson(c);
    if (typeof body.refresh === 'string') revoke(c.var.state, body.refresh);
    // Always 204: the answer must not tell whether the token was ever valid.
    return c.body(null, 204);
  })

  .get('/auth/me/', accountGuard, (c) => c.json(publicUser(c.var.user)))

  .patch('/auth/me/', accountGuard, async (c) => {
    const body = await readJson(c);
    const errs = fieldErrors();
    const changes: Partial<Record<keyof typeof PROFILE_FIELDS, string>> = {};
    for (const [name, max] of Object.entries(PROFILE_FIELDS) as [keyof typeof PROFILE_FIELDS, number][]) {
      if (!(name in body)) continue;
      // null clears the field, as an emptied input would.
      changes[name] = body[name] === null ? '' : textField(body, name, errs, { trim: true, max });
    }
    if (errs.any()) return errs.fail();
    const user = c.var.user;
    for (const [name, value] of Object.entries(changes)) {
      if (value !== undefined) user[name as keyof typeof PROFILE_FIELDS] = value;
    }
    userChanged(c.var.state, user);
    return c.json(publicUser(user));
  });

/** The demo accounts; their password is the `demoPassword` setting. */
async function seedAccounts(state: State, settings: ServerSettings): Promise<void> {
  for (const account of Object.values(SEED_ACCOUNTS)) {
    addUser(state, { ...account, passwordHash: await hashPassword(settings.demoPassword) });
  }
}

/**
 * The demo accounts sign in with the password the server was started with, also when the store kept
 * them from a start under another `demoPassword`.
 */
async function followDemoPassword(state: State, settings: ServerSettings): Promise<void> {
  for (const account of Object.values(SEED_ACCOUNTS)) {
    const user = findByPhone(state, account.phone_number);
    if (user === undefined || (await verifyPassword(settings.demoPassword, user.passwordHash))) continue;
    user.passwordHash = await hashPassword(settings.demoPassword);
    userChanged(state, user);
  }
}

export const accounts: Area = { name: 'accounts', routes, seed: seedAccounts, reopened: followDemoPassword };
