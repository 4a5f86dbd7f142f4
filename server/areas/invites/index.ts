/*
 * Serves invitation cards in two ways: a signed-in JSON API for their owners and HTML pages for
 * guests, who are known only by a cookie. Owner requests pass authGuard and find a card by user
 * id; creating and editing go through applyForm, which checks the whole form before it changes the
 * card. Guest requests find a published card by its slug, tie the browser to a token, and then
 * count a view or save an answer. Both sides work on the same Card objects held in the request's
 * state.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { bodyLimit as rawBodyLimit } from 'hono/body-limit';
import { getCookie, setCookie } from 'hono/cookie';
import type { Area, AppEnv } from '../../area.ts';
import { authGuard } from '../../auth-guard.ts';
import { ApiFailure, failure } from '../../errors.ts';
import { removeMedia, putMedia } from '../../media.ts';
import { bodyLimit, fieldErrors } from '../../request.ts';
import type { State } from '../../state.ts';
import { seedUser } from '../../users.ts';
import { art } from '../../art.ts';
import {
  CARD_MESSAGES,
  DESIGNS,
  MAX_CARDS_PER_USER,
  MAX_COVER,
  PAGE_PREFIX,
  allCards,
  blankCard,
  cardChanged,
  cardByPreviewKey,
  cardBySlug,
  cardsOf,
  checkComplete,
  flagOf,
  ownCard,
  publicCard,
  readCardForm,
  token,
  type Card,
} from './cards.ts';
import { readCover } from './cover.ts';
import { BIRTHDAY_CARD, WEDDING_ANSWERS, WEDDING_CARD } from '../../seed/invites.ts';
import { cardPage, notice } from './page.ts';
import { GUEST_LIMITS, readAnswer, saveAnswer, takeSubmission, takeView } from './rsvp.ts';

// Room for the text parts and the multipart framing around a cover of the largest allowed size.
const CARD_BODY_MAX = MAX_COVER + 256 * 1024;
const GUEST_BODY_MAX = 16 * 1024;

const origin = (c: Context): string => new URL(c.req.url).origin;

/**
 * A name ends up in one of the two maps, never in both, because only its first value is kept.
 * applyForm relies on this to notice a cover that was sent as text.
 */
interface CardForm {
  texts: Record<string, string>;
  files: Record<string, File>;
}

/** The parts of a multipart (or plain form) body; the first value of a repeated name counts. */
async function readForm(c: Context): Promise<CardForm> {
  const type = (c.req.header('Content-Type') ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'multipart/form-data' && type !== 'application/x-www-form-urlencoded') {
    throw new ApiFailure(
      415,
      'unsupported_media_type',
      "Ma'lumot multipart forma sifatida yuborilishi kerak.",
    );
  }
  let body: Record<string, unknown>;
  try {
    body = await c.req.parseBody({ all: true });
  } catch {
    throw failure('parse_error', { message: "So'rov tanasi noto'g'ri: formani o'qib bo'lmadi." });
  }
  const form: CardForm = { texts: {}, files: {} };
  for (const [name, value] of Object.entries(body)) {
    const first: unknown = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') form.texts[name] = first;
    else if (first instanceof File) form.files[name] = first;
  }
  return form;
}

const coverPath = (card: Card): string => `invitations/${card.id}-${token(6)}.jpg`;

/** Checks the form against the card as it would become, then applies it; all messages together. */
async function applyForm(state: State, card: Card, form: CardForm, isNew: boolean): Promise<void> {
  // The checks below only collect messages, and the card stays untouched until `errs.any()` is
  // false. This relies on `errs.fail()` not returning.
  const errs = fieldErrors();
  const input = readCardForm(form.texts, errs);
  const file = form.files.cover_image;
  const remove = form.texts.remove_cover !== undefined && flagOf(form.texts.remove_cover) === true;
  if ('cover_image' in form.texts) errs.add('cover_image', CARD_MESSAGES.coverType);
  if (file && remove) errs.add('non_field_errors', CARD_MESSAGES.coverAndRemove);
  if (isNew && cardsOf(state, card.owner).length >= MAX_CARDS_PER_USER) {
    errs.add('non_field_errors', CARD_MESSAGES.tooMany(MAX_CARDS_PER_USER));
  }
  checkComplete({ ...card, ...input }, errs);
  // The picture is decoded even when other fields have already failed, so the owner learns of a
  // bad cover in the same answer. A file sent together with the remove flag is refused already and
  // is not decoded.
  const cover = file && !remove ? await readCover(file) : undefined;
  if (cover && !cover.ok) errs.add('cover_image', cover.message);
  if (errs.any()) errs.fail();

  // There is no await from here on, so no other request can see the card with its new texts but
  // its old cover.
  Object.assign(card, input);
  // A new cover replaces the old one, the remove flag alone empties the field, and a form with
  // neither leaves the cover as it is. The old file is removed first, while the card still holds
  // its path.
  if (cover?.ok || remove) {
    if (card.cover) removeMedia(state, card.cover);
    card.cover = cover?.ok ? putMedia(state, coverPath(card), cover.jpeg, 'image/jpeg') : '';
  }
  card.updated_at = new Date(state.now()).toISOString();
  cardChanged(state, card);
}

/**
 * The lookup takes the user's id as well as the card's, and whatever it does not return gets the
 * same 404. It reads `c.var.user`, so it may only be called on routes behind authGuard.
 */
const found = (c: Context<AppEnv>): Card => {
  const card = ownCard(c.var.state, c.var.user.id, c.req.param('id') ?? '');
  if (!card) throw failure('not_found', { message: 'Taklifnoma topilmadi.' });
  return card;
};

const cardBody = bodyLimit(CARD_BODY_MAX);
const BASE = '/me/invitation-cards';

/**
 * Hono runs matching handlers in the order they are registered. The guard comes first because the
 * handlers read `c.var.user`, and `/designs/` comes before `/:id/` so that the word is not looked
 * up as a card id.
 */
const api = new Hono<AppEnv>()
  .use(`${BASE}/*`, authGuard)
  .get(`${BASE}/`, (c) =>
    c.json(cardsOf(c.var.state, c.var.user.id).map((card) => publicCard(card, origin(c)))),
  )
  .get(`${BASE}/designs/`, (c) =>
    c.json(DESIGNS.map((d) => ({ code: d.code, name: d.name, colors: [...d.colors] }))),
  )
  .post(`${BASE}/`, cardBody, async (c) => {
    const form = await readForm(c);
    const state = c.var.state;
    const draft = blankCard(state, c.var.user.id);
    await applyForm(state, draft, form, true);
    allCards(state).set(draft.id, draft);
    return c.json(publicCard(draft, origin(c)), 201);
  })
  .get(`${BASE}/:id/`, (c) => c.json(publicCard(found(c), origin(c))))
  .patch(`${BASE}/:id/`, cardBody, async (c) => {
    const card = found(c);
    await applyForm(c.var.state, card, await readForm(c), false);
    return c.json(publicCard(card, origin(c)));
  })
  .delete(`${BASE}/:id/`, (c) => {
    const card = found(c);
    if (card.cover) removeMedia(c.var.state, card.cover);
    allCards(c.var.state).delete(card.id);
    return c.body(null, 204);
  })
  .post(`${BASE}/:id/publish/`, (c) => {
    const card = found(c);
    // Publishing a published card again changes nothing and keeps its first `published_at`.
    // Unpublishing leaves that date in place, and the next publish overwrites it.
    if (card.status !== 'PUBLISHED') {
      card.status = 'PUBLISHED';
      card.published_at = new Date(c.var.state.now()).toISOString();
      cardChanged(c.var.state, card);
    }
    return c.json(publicCard(card, origin(c)));
  })
  .post(`${BASE}/:id/unpublish/`, (c) => {
    const card = found(c);
    card.status = 'DRAFT';
    cardChanged(c.var.state, card);
    return c.json(publicCard(card, origin(c)));
  })
  .get(`${BASE}/:id/rsvps/`, (c) => c.json(found(c).rsvps));

/** The demo backend's own invitation cards API. */
/** The demo customer's cards, from the seed's data. */
function seedInvitations(state: State): void {
  const customer = seedUser(state, 'customer');
  const wedding = blankCard(state, customer.id, 'wedding');
  Object.assign(wedding, WEDDING_CARD, { published_at: new Date(state.now()).toISOString() });
  wedding.cover = putMedia(state, `invitations/${wedding.id}-seed.jpg`, () =>
    art('cover', 'invitation-wedding', 1080, 1350),
  );
  // Each sample answer gets a guest id of its own and is copied, so the seed's constants are not
  // shared with the card. An id such as `seed-guest-0` has 12 characters, fewer than GUEST_RE
  // accepts, so no browser can present it as its cookie.
  WEDDING_ANSWERS.forEach((a, i) => saveAnswer(state, wedding, `seed-guest-${i}`, { ...a }));
  allCards(state).set(wedding.id, wedding);

  const birthday = blankCard(state, customer.id, 'birthday');
  Object.assign(birthday, BIRTHDAY_CARD);
  allCards(state).set(birthday.id, birthday);
}

export const invites: Area = { name: 'invites', routes: api, seed: seedInvitations };

// ---------- the guests' pages ----------

const GUEST_COOKIE = 'bzg';
/**
 * A cookie value outside this shape counts as no cookie, and guestOf issues a new token. It also
 * keeps the ids stored in `viewers` and `answerOf` to at most 64 characters.
 */
const GUEST_RE = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * `html` and `csp` must come from the same build, because the policy names the hashes of that
 * page's own style and script. Nothing is stored by the browser, since the page may show the
 * guest's own answer, and a link followed from it does not reveal the card's address.
 */
function page(c: Context, doc: { html: string; csp: string }, status: 200 | 400 | 404 | 429 = 200): Response {
  return c.html(doc.html, status, {
    'Content-Security-Policy': doc.csp,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  });
}

const gone = (c: Context) =>
  page(
    c,
    notice(
      'Taklifnoma topilmadi',
      'Bu havola eskirgan yoki taklifnoma egasi uni yopgan. Aniqlik uchun sizni taklif qilgan odamga murojaat qiling.',
    ),
    404,
  );

/** The published card behind the address; a draft or deleted card is not public. */
const publicOf = (c: Context<AppEnv>): Card | undefined => {
  const card = cardBySlug(c.var.state, c.req.param('slug') ?? '');
  return card?.status === 'PUBLISHED' ? card : undefined;
};

/** This browser's guest token for the card, issued on its first visit. */
function guestOf(c: Context, card: Card): { id: string; fresh: boolean } {
  const have = getCookie(c, GUEST_COOKIE);
  if (have !== undefined && GUEST_RE.test(have)) return { id: have, fresh: false };
  const id = token(18);
  // The path limits the cookie to one card, so one cookie name can hold a different token for each
  // card a browser opens. It covers the `/rsvp` address below the card too. An accepted cookie is
  // not renewed, so the year runs from the first visit.
  setCookie(c, GUEST_COOKIE, id, {
    path: `${PAGE_PREFIX}/${card.slug}`,
    httpOnly: true,
    sameSite: 'Lax',
    maxAge: 365 * 24 * 3600,
  });
  return { id, fresh: true };
}

function peerOf(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

const coverSrc = (card: Card): string => card.cover;

const FONTS: Record<string, string> = {
  'display.woff2': '@fontsource-variable/playfair-display/files/playfair-display-latin-wght-normal.woff2',
  'text.woff2': '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2',
};

// Guests get a page, not the API's JSON refusal, so the form's own limit answers in kind.
const guestBody = rawBodyLimit({
  maxSize: GUEST_BODY_MAX,
  onError: (c) =>
    page(c, notice('Juda uzun', "Yuborilgan javob juda uzun. Qisqaroq yozib, qayta urinib ko'ring."), 400),
});

const showCard = (c: Context<AppEnv>) => {
  const card = publicOf(c);
  if (!card) return gone(c);
  const guest = guestOf(c, card);
  // Each browser counts once, so reloading or coming back after answering adds no views; a
  // browser that keeps no cookie is new each time, so one address adds only a few a day.
  if ((guest.fresh || !card.viewers.has(guest.id)) && takeView(c.var.state, card, peerOf(c))) {
    // The count has no ceiling here, but the set of remembered browsers does, to bound its memory.
    // Once it is full, a browser left out of it can be counted again on a later visit, as far as
    // takeView lets it.
    card.view_count += 1;
    if (card.viewers.size < GUEST_LIMITS.viewersKept) card.viewers.add(guest.id);
    cardChanged(c.var.state, card);
  }
  const mineId = card.answerOf.get(guest.id);
  return page(
    c,
    cardPage({
      card,
      coverSrc: coverSrc(card),
      preview: false,
      now: c.var.state.now(),
      mine: card.rsvps.find((r) => r.id === mineId),
      sent: c.req.query('sent') === '1',
    }),
  );
};

const pages = new Hono<AppEnv>()
  .get('/_/fonts/:name', async (c) => {
    const rel = FONTS[c.req.param('name')];
    if (rel === undefined) return gone(c);
    try {
      const bytes = await readFile(fileURLToPath(new URL(`../../../node_modules/${rel}`, import.meta.url)));
      return c.body(bytes, 200, { 'Content-Type': 'font/woff2', 'Cache-Control': 'public, max-age=604800' });
    } catch {
      return gone(c);
    }
  })
  .get('/p/:key', (c) => {
    // A preview does not go through publicOf, so a draft shows as well. It issues no guest token,
    // counts no view and looks up no earlier answer.
    const card = cardByPreviewKey(c.var.state, c.req.param('key'));
    if (!card) return gone(c);
    return page(c, cardPage({ card, coverSrc: coverSrc(card), preview: true, now: c.var.state.now() }));
  })
  .get('/:slug', showCard)
  .get('/:slug/', showCard)
  .post('/:slug/rsvp', guestBody, async (c) => {
    const card = publicOf(c);
    if (!card || !card.rsvp_enabled) return gone(c);
    const guest = guestOf(c, card);
    const state = c.var.state;
    const view = { card, coverSrc: coverSrc(card), preview: false, now: state.now() };
    let texts: Record<string, string> = {};
    try {
      const body = await c.req.parseBody();
      texts = Object.fromEntries(
        Object.entries(body).filter((e): e is [string, string] => typeof e[1] === 'string'),
      );
    } catch {
      texts = {};
    }
    // The fields are checked before takeSubmission is asked, so a form with mistakes never reaches
    // the limit on submissions. Both refusals hand the typed values back to the page, so the guest
    // does not have to write them again.
    const answer = readAnswer(texts);
    if (!answer.ok)
      return page(c, cardPage({ ...view, form: { values: texts, errors: answer.errors } }), 400);
    const refusal = takeSubmission(state, card, guest.id, peerOf(c));
    if (refusal !== undefined) {
      return page(c, cardPage({ ...view, form: { values: texts, errors: {}, banner: refusal } }), 429);
    }
    saveAnswer(state, card, guest.id, answer.value);
    // Back to the page, scrolled to the thanks, so a reload does not send the answer again.
    return c.redirect(`${PAGE_PREFIX}/${card.slug}?sent=1#rsvp`, 303);
  })
  .get('/*', gone);

/** The public pages a card's links point to; they live outside the API. */
export const invitePages: Area = { name: 'invite-pages', routes: pages, mount: PAGE_PREFIX };
