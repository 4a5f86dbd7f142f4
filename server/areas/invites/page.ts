/*
 * Builds the guest-facing HTML for a card, its preview and the refusal notices, each returned
 * together with the content policy that fits it. cardPage picks the design and assembles the
 * blocks, and a block with nothing to show returns undefined and drops out. document_ then wraps
 * the body, adds the style sheet and, if a countdown is shown, its script, and writes their hashes
 * into the policy. Nothing here reads the clock or the state: the time, the earlier answer and any
 * refused form arrive in PageView.
 */
import { createHash } from 'node:crypto';
import { html, trusted, type Markup } from '../../html.ts';
import {
  CARD_EVENTS,
  COUPLE,
  DEFAULT_DESIGN,
  PAGE_PREFIX,
  designOf,
  type Attendance,
  type Card,
  type Design,
  type Rsvp,
} from './cards.ts';

// The guest page is built on the server from the owner's and the guests' words; it is written with
// the `html` template, which escapes every value, and the page's policy runs no script or style but
// the two written here.

const MONTHS = [
  'yanvar',
  'fevral',
  'mart',
  'aprel',
  'may',
  'iyun',
  'iyul',
  'avgust',
  'sentabr',
  'oktabr',
  'noyabr',
  'dekabr',
];
/**
 * Starts with Sunday because `getUTCDay()` returns 0 for it.
 */
const WEEKDAYS = ['Yakshanba', 'Dushanba', 'Seshanba', 'Chorshanba', 'Payshanba', 'Juma', 'Shanba'];

/** What a card without its own text says to the guest. */
export const DEFAULT_MESSAGES: Record<string, string> = {
  WEDDING:
    "Hayotimizning eng baxtli kunini yaqinlarimiz davrasida nishonlamoqchimiz. Nikoh to'yimizga aziz mehmon bo'lib kelishingizni so'raymiz.",
  ENGAGEMENT: "Fotiha to'yimizga tashrif buyurib, quvonchimizga sherik bo'lishingizni so'raymiz.",
  SUNNAT: "O'g'limizning sunnat to'yiga aziz mehmon bo'lib kelishingizni so'raymiz.",
  BESHIK: "Farzandimizning beshik to'yiga tashrif buyurib, duolaringizni ayamasligingizni so'raymiz.",
  BIRTHDAY: "Tug'ilgan kun bazmimizga taklif qilamiz — sizni ko'rishdan xursand bo'lamiz!",
  ANNIVERSARY: "Yubiley tantanamizga aziz mehmon bo'lib kelishingizni so'raymiz.",
  OTHER: "Marosimimizga tashrif buyurib, quvonchimizga sherik bo'lishingizni so'raymiz.",
};

// Celebrations are held in Uzbekistan, whose clocks stay at UTC+5 all year.
const ZONE = '+05:00';

/** The moment the celebration starts, in milliseconds, or undefined without a date. */
export function eventMoment(card: Pick<Card, 'event_date' | 'event_time'>): number | undefined {
  if (card.event_date === '') return undefined;
  // The offset is written into the string, so the server's own time zone has no effect. For
  // example, `2031-06-14` at `18:00:00` is 13:00 UTC; without a time the day's first minute in
  // that zone is used.
  const at = Date.parse(`${card.event_date}T${card.event_time || '00:00:00'}${ZONE}`);
  // A malformed date parses to NaN, which is turned into undefined so that callers have a single
  // case to check.
  return Number.isFinite(at) ? at : undefined;
}

/**
 * Expects the full `#rrggbb` form: `#a3211a` gives 163, 33, 26. A three-digit colour would leave
 * the last channel NaN.
 */
const hex = (c: string): [number, number, number] =>
  [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number];

/** `a` moved towards `b` by `t` (0..1), as #rrggbb. */
export function mix(a: string, b: string, t: number): string {
  const [x, y] = [hex(a), hex(b)];
  // Each channel is moved, rounded and padded on its own. `mix('#000000', '#ffffff', 0.06)` gives
  // 15.3 per channel, rounded to 15, and the padding writes it as `0f`, so the result is `#0f0f0f`
  // and not a string that is too short.
  return `#${x
    .map((v, i) =>
      Math.round(v + ((y[i] ?? 0) - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * The single quotes are part of the policy's syntax. The hash covers the exact text between the
 * tags, so one added space or line break there makes the browser refuse the block.
 */
const sha256 = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// Counts down on the guest's phone; the server already wrote the starting numbers, so without
// scripts the page still reads right.
const COUNTDOWN_JS = `(function(){var el=document.getElementById('cd');if(!el)return;var at=Number(el.getAttribute('data-at'));
function pad(n){return n<10?'0'+n:String(n)}function put(k,v){var n=el.querySelector('[data-k="'+k+'"]');if(n)n.textContent=v}
function tick(){var s=Math.max(0,Math.floor((at-Date.now())/1000));put('d',String(Math.floor(s/86400)));put('h',pad(Math.floor(s%86400/3600)));
put('m',pad(Math.floor(s%3600/60)));put('s',pad(s%60));if(s>0)setTimeout(tick,1000-Date.now()%1000)}tick()})();`;

/**
 * The result goes into the page unescaped, so only design values and constants may be put in here,
 * never a card's words. Colours must be `#rrggbb`, because many rules append two digits of
 * opacity: `55` is 85 of 255, about a third.
 */
function styles(d: Design): string {
  const [bg, accent, third] = d.colors;
  // Surfaces are derived from the background instead of being stored with each design. A dark
  // design is lightened only a little (6%) so that it stays dark, a light one by more than half
  // (55%).
  const paper = d.dark ? mix(bg, '#ffffff', 0.06) : mix(bg, '#ffffff', 0.55);
  const field = d.dark ? mix(bg, '#ffffff', 0.1) : '#ffffff';
  // Mixed from the paper and not the background, because the borders are drawn on the card's
  // surface; it lies 35% of the way to the accent.
  const line = mix(paper, accent, 0.35);
  return `@font-face{font-family:Display;src:url(${PAGE_PREFIX}/_/fonts/display.woff2) format('woff2');font-weight:400 900;font-display:swap}
@font-face{font-family:Text;src:url(${PAGE_PREFIX}/_/fonts/text.woff2) format('woff2');font-weight:100 900;font-display:swap}
:root{--bg:${bg};--accent:${accent};--third:${third};--ink:${d.ink};--muted:${d.muted};--paper:${paper};--field:${field};--line:${line};color-scheme:${d.dark ? 'dark' : 'light'}}
*{box-sizing:border-box}
html{background:var(--bg);color:var(--ink);-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;min-height:100vh;font:16px/1.55 Text,system-ui,-apple-system,'Segoe UI',sans-serif;background:radial-gradient(circle at 85% 0,${third}55,transparent 42%),radial-gradient(circle at 0 100%,${accent}22,transparent 40%),var(--bg);background-attachment:fixed}
.wrap{max-width:480px;margin:0 auto;padding:max(16px,env(safe-area-inset-top)) 14px 36px}
.card{position:relative;overflow:hidden;border-radius:30px;background:var(--paper);box-shadow:0 24px 60px -24px ${d.dark ? '#000000cc' : `${accent}55`},0 0 0 1px ${accent}22}
.frame{position:absolute;inset:10px;border:1px solid ${accent}66;border-radius:22px;pointer-events:none;z-index:2}
.hero{position:relative;aspect-ratio:4/5;max-height:70vh;width:100%;overflow:hidden;background:radial-gradient(circle at 80% 20%,${third}55,transparent 45%),${bg}}
.hero.plain{aspect-ratio:16/11}
.hero img{display:block;width:100%;height:100%;object-fit:cover}
.hero::after{content:'';position:absolute;inset:auto 0 0 0;height:38%;background:linear-gradient(180deg,transparent,var(--paper))}
.orn{position:absolute;inset:0;display:grid;place-items:center}
.orn svg{width:64%;max-width:260px;height:auto;color:var(--accent);opacity:.9}
.body{position:relative;z-index:1;padding:6px 30px 34px;text-align:center}
.hero+.body{margin-top:-56px}
.kind{display:inline-block;margin:0 0 14px;padding:6px 14px;border-radius:999px;background:${accent}14;color:var(--accent);font-size:12px;font-weight:700;letter-spacing:.16em;text-transform:uppercase}
h1{margin:0;font:600 clamp(34px,10vw,46px)/1.08 Display,Georgia,serif;color:var(--ink);overflow-wrap:anywhere}
h1 .amp{display:block;margin:6px 0;font-size:.6em;font-style:italic;color:var(--accent)}
.msg{margin:20px auto 0;max-width:34ch;color:var(--muted);font-size:16px;white-space:pre-line;overflow-wrap:anywhere}
.date{display:flex;align-items:center;justify-content:center;gap:16px;margin:28px 0 0;color:var(--ink)}
.date .side{flex:1;padding:8px 0;border-top:1px solid var(--line);border-bottom:1px solid var(--line);font-size:13px;font-weight:600;letter-spacing:.12em;text-transform:uppercase;color:var(--muted)}
.date .day{font:600 54px/1 Display,Georgia,serif;color:var(--accent)}
.month{margin-top:6px;font:500 18px/1.3 Display,Georgia,serif;color:var(--ink)}
.cd{display:grid;grid-template-columns:repeat(4,1fr);gap:8px;margin:26px 0 0}
.cd div{padding:12px 0 10px;border-radius:16px;background:${accent}12;box-shadow:inset 0 0 0 1px ${accent}22}
.cd b{display:block;font:600 24px/1.1 Display,Georgia,serif;font-variant-numeric:tabular-nums;color:var(--ink)}
.cd span{font-size:11px;font-weight:600;letter-spacing:.08em;text-transform:uppercase;color:var(--muted)}
.venue{margin:28px 0 0;padding:18px 16px;border-radius:20px;background:var(--field);box-shadow:0 0 0 1px var(--line)}
.venue h2{margin:0;font:600 20px/1.3 Display,Georgia,serif;color:var(--ink);overflow-wrap:anywhere}
.venue p{margin:4px 0 0;color:var(--muted);font-size:15px;overflow-wrap:anywhere}
.btn{display:inline-flex;align-items:center;justify-content:center;gap:8px;min-height:48px;padding:0 22px;border:0;border-radius:16px;background:var(--accent);color:var(--bg);font:700 15px/1 Text,system-ui,sans-serif;text-decoration:none;cursor:pointer}
.btn.ghost{background:transparent;color:var(--accent);box-shadow:inset 0 0 0 1.5px var(--accent)}
.venue .btn{margin-top:14px}
.hosts{margin:28px 0 0;font:italic 500 18px/1.4 Display,Georgia,serif;color:var(--ink);overflow-wrap:anywhere}
.rsvp{margin:14px 0 0;padding:28px 22px 26px;border-radius:30px;background:var(--paper);box-shadow:0 0 0 1px ${accent}22}
.rsvp h2{margin:0;text-align:center;font:600 26px/1.2 Display,Georgia,serif;color:var(--ink)}
.rsvp .lead{margin:6px 0 20px;text-align:center;color:var(--muted);font-size:15px}
label.f{display:block;margin:0 0 14px;font-size:13px;font-weight:600;color:var(--muted)}
.f input,.f textarea{display:block;width:100%;margin-top:6px;padding:13px 14px;border:1.5px solid var(--line);border-radius:14px;background:var(--field);color:var(--ink);font:16px/1.4 Text,system-ui,sans-serif}
.f textarea{min-height:92px;resize:vertical}
.f input:focus,.f textarea:focus,.opt input:focus-visible+span{outline:2px solid var(--accent);outline-offset:1px}
fieldset{margin:0 0 14px;padding:0;border:0}
legend{margin-bottom:6px;padding:0;font-size:13px;font-weight:600;color:var(--muted)}
.opts{display:grid;grid-template-columns:repeat(3,1fr);gap:8px}
.opt{position:relative}
.opt input{position:absolute;opacity:0;inset:0;margin:0}
.opt span{display:flex;min-height:52px;align-items:center;justify-content:center;padding:6px;border-radius:14px;background:var(--field);box-shadow:inset 0 0 0 1.5px var(--line);font-size:14px;font-weight:600;line-height:1.2;text-align:center;color:var(--ink);cursor:pointer}
.opt input:checked+span{background:var(--accent);color:var(--bg);box-shadow:none}
.f [aria-invalid]{border-color:${d.dark ? '#ffb4ab' : '#a3211a'}}
.err{display:block;margin-top:6px;color:${d.dark ? '#ffb4ab' : '#a3211a'};font-size:13px;font-weight:600}
.note{margin:0 0 18px;padding:14px 16px;border-radius:16px;font-weight:600;text-align:center}
.note.ok{background:${accent}1c;color:var(--ink)}
.note.bad{background:${d.dark ? '#ffb4ab22' : '#a3211a14'};color:${d.dark ? '#ffb4ab' : '#a3211a'}}
.rsvp .btn{width:100%;margin-top:6px;min-height:54px;font-size:16px}
.btn[disabled]{opacity:.6;cursor:default}
.foot{margin:22px 0 0;text-align:center;font-size:13px;color:var(--muted)}
.foot b{font-family:Display,Georgia,serif;color:var(--ink)}
.ribbon{margin:0 auto 12px;width:max-content;max-width:100%;padding:8px 16px;border-radius:999px;background:var(--accent);color:var(--bg);font-size:13px;font-weight:700;text-align:center}
.gone{margin-top:18vh;padding:40px 26px;text-align:center}
.gone h1{font-size:30px}
.gone p{color:var(--muted)}
h1,.date .day,.month,.cd b,.venue h2,.hosts,.rsvp h2{font-variant-numeric:lining-nums tabular-nums}
.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}`;
}

// Drawn ornaments for a card without a cover, as on a printed card: two rings for a couple,
// a rosette for every other celebration.
const RINGS = `<svg viewBox="0 0 200 140" fill="none" stroke="currentColor" stroke-width="2.4" aria-hidden="true"><circle cx="80" cy="74" r="38"/><circle cx="120" cy="74" r="38"/><path d="M100 18l6 10-6 8-6-8z" fill="currentColor" stroke="none"/><path d="M20 128h160M40 12h120" stroke-width="1.2" opacity=".55"/></svg>`;
/**
 * Six circles of radius 26 have their centres 26 away from the middle, so each passes through it
 * and reaches out to 52, the radius of the outer ring. At 60 degrees the centre is at 13.00,
 * 22.52.
 */
const ROSETTE = `<svg viewBox="0 0 200 140" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true"><g transform="translate(100 72)"><circle r="26"/>${[
  0, 60, 120, 180, 240, 300,
]
  .map(
    (a) =>
      `<circle r="26" cx="${(26 * Math.cos((a * Math.PI) / 180)).toFixed(2)}" cy="${(26 * Math.sin((a * Math.PI) / 180)).toFixed(2)}"/>`,
  )
  .join(
    '',
  )}<circle r="52" stroke-width="1.2" opacity=".6"/></g><path d="M20 132h160M40 8h120" stroke-width="1.2" opacity=".55"/></svg>`;

export interface PageView {
  card: Card;
  /** Where the cover is served; empty without one. */
  coverSrc: string;
  /** A preview shows the form but takes no answers. */
  preview: boolean;
  /**
   * Milliseconds since the epoch, passed in so that the caller's clock decides whether a countdown
   * is shown and which numbers it starts from.
   */
  now: number;
  /** The guest's earlier answer, to start the form from it. */
  mine?: Rsvp | undefined;
  /**
   * Set after the redirect that follows a saved answer. It only chooses the thanks and the
   * button's wording.
   */
  sent?: boolean;
  /** Values and messages of a refused submission. */
  form?: { values: Record<string, string>; errors: Record<string, string>; banner?: string };
}

/**
 * The first item is the value the form posts and the second the label the guest reads. The order
 * here is the order on the page.
 */
export const ATTENDANCE_CHOICES: readonly [Attendance, string][] = [
  ['YES', 'Boraman'],
  ['NO', 'Bora olmayman'],
  ['MAYBE', 'Hali aniq emas'],
];

function dateBlock(card: Card): Markup | undefined {
  // An empty or oddly shaped date gives no block at all, so the indexes below work on plain
  // digits.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(card.event_date);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The date is both built and read in UTC, so the server's time zone cannot move it to a
  // neighbouring day. 2031-06-14 gives 6, which is Shanba.
  const weekday = WEEKDAYS[new Date(Date.UTC(y, mo - 1, d)).getUTCDay()] ?? '';
  // `18:00:00` is shown as `18:00`; an empty time stays empty, and the hour is then left out of
  // the line below.
  const time = card.event_time.slice(0, 5);
  return html`<div class="date">
      <span class="side">${weekday}</span><span class="day">${d}</span
      ><span class="side">${MONTHS[mo - 1] ?? ''}</span>
    </div>
    <p class="month">${y}-yil${time ? html` · soat ${time}` : ''}</p>`;
}

/**
 * Writes the starting numbers that COUNTDOWN_JS then keeps up to date. The script finds them by
 * the id `cd`, the `data-at` moment and the `data-k` letters, so a change to any of these must be
 * made in both places.
 */
function countdown(card: Card, now: number): Markup | undefined {
  const at = eventMoment(card);
  // The script counts down to zero and stops, but a page built at or after the start has no block
  // at all.
  if (!card.show_countdown || at === undefined || at <= now) return undefined;
  // The same arithmetic as in the script, so the numbers do not jump when it takes over. With
  // 90061 seconds left the cells read 1, 01, 01, 01: one day, one hour, one minute and one second.
  const s = Math.floor((at - now) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const cell = (k: string, v: string, label: string) =>
    html`<div><b data-k="${k}">${v}</b><span>${label}</span></div>`;
  return html`<div class="cd" id="cd" data-at="${at}" role="timer" aria-label="Tantanagacha qolgan vaqt">
    ${cell('d', String(Math.floor(s / 86400)), 'kun')}${cell('h', pad(Math.floor((s % 86400) / 3600)), 'soat')}${cell('m', pad(Math.floor((s % 3600) / 60)), 'daqiqa')}${cell('s', pad(s % 60), 'soniya')}
  </div>`;
}

function names(card: Card): Markup {
  // COUPLE decides which name fields count. The page title and the drawn ornament ask the same
  // set, so the three agree for one card.
  if (COUPLE.has(card.event_type))
    return html`<h1>${card.groom_name}<span class="amp" aria-label="va">&amp;</span>${card.bride_name}</h1>`;
  return html`<h1>${card.celebrant_name}</h1>`;
}

function venue(card: Card): Markup | undefined {
  // Any one of the three is enough for the section, so a card with only a map link still shows its
  // button. The empty parts add nothing to the markup.
  if (!card.venue_name && !card.venue_address && !card.map_url) return undefined;
  const map =
    card.map_url &&
    html`<a class="btn ghost" href="${card.map_url}" target="_blank" rel="noopener noreferrer"
      >Xaritada ochish</a
    >`;
  return html`<section class="venue">
    ${card.venue_name && html`<h2>${card.venue_name}</h2>`}${
      card.venue_address && html`<p>${card.venue_address}</p>`
    }${map}
  </section>`;
}

/** +998 90 123 45 67, as people write it, for a stored +998901234567. */
const spaced = (phone: string): string =>
  /^\+998\d{9}$/.test(phone)
    ? `+998 ${phone.slice(4, 6)} ${phone.slice(6, 9)} ${phone.slice(9, 11)} ${phone.slice(11)}`
    : phone;

function rsvpForm(view: PageView): Markup {
  const { card, preview } = view;
  // The values of a refused form replace the earlier answer as a whole, not field by field. A
  // field the guest cleared therefore stays empty instead of going back to what was saved before.
  const values: Record<string, string> = view.form?.values ?? {
    guest_name: view.mine?.guest_name ?? '',
    attendance: view.mine?.attendance ?? '',
    guests_count: String(view.mine?.guests_count ?? 1),
    phone_number: spaced(view.mine?.phone_number ?? ''),
    note: view.mine?.note ?? '',
  };
  const errors = view.form?.errors ?? {};
  // The id built here is the one `described` points at, so a screen reader reads the message along
  // with its field. Both test the same entry, so a reference never appears without its message.
  const err = (name: string) =>
    errors[name] ? html`<span class="err" id="${name}-err">${errors[name]}</span>` : undefined;
  const described = (name: string) =>
    errors[name] ? html` aria-describedby="${name}-err" aria-invalid="true"` : undefined;
  // Only one banner is shown, and the order decides which: the preview notice first, then a
  // refusal, then the thanks. A refused form thus never appears under a thank-you.
  const banner = preview
    ? html`<p class="note ok">Ko'rib chiqish rejimi — bu yerdan javob yuborilmaydi.</p>`
    : view.form?.banner
      ? html`<p class="note bad" role="alert">${view.form.banner}</p>`
      : view.sent
        ? html`<p class="note ok" role="status">
            Rahmat! Javobingiz yuborildi. Kerak bo'lsa, uni shu yerda o'zgartirishingiz mumkin.
          </p>`
        : undefined;
  // The stored code is compared exactly, so an empty or unknown attendance leaves all three
  // choices unselected.
  const choice = ([code, label]: [Attendance, string]) =>
    html`<label class="opt"
      ><input
        type="radio"
        name="attendance"
        value="${code}"
        ${values.attendance === code && trusted(' checked')}${preview && trusted(' disabled')}
      /><span>${label}</span></label
    >`;
  // A preview keeps the same form and action; the disabled fields and button are what stop it from
  // sending.
  const off = preview ? trusted(' disabled') : undefined;
  // The fragment carries over to the answer, so a refused form opens scrolled to its messages.
  const action = `${PAGE_PREFIX}/${card.slug}/rsvp#rsvp`;
  // `novalidate` turns off the browser's own check on submit, so mistakes reach the server and
  // come back as the messages shown beside the fields. The `maxlength` limits still apply while
  // typing.
  return html`<section class="rsvp" id="rsvp" aria-labelledby="rsvp-title">
<h2 id="rsvp-title">Javobingizni kutamiz</h2>
<p class="lead">Iltimos, kelish-kelmasligingizni bildiring</p>
${banner}
<form method="post" action="${action}" novalidate>
<label class="f">Ismingiz<input name="guest_name" maxlength="80" autocomplete="name" value="${values.guest_name ?? ''}"${described('guest_name')}${off}>${err('guest_name')}</label>
<fieldset${errors.attendance && trusted(' aria-describedby="attendance-err"')}><legend>Kelasizmi?</legend><div class="opts">${ATTENDANCE_CHOICES.map(choice)}</div>${err('attendance')}</fieldset>
<label class="f">Necha kishi bo'lasiz?<input name="guests_count" type="number" inputmode="numeric" min="1" max="20" value="${values.guests_count ?? '1'}"${described('guests_count')}${off}>${err('guests_count')}</label>
<label class="f">Telefon (ixtiyoriy)<input name="phone_number" type="tel" inputmode="tel" autocomplete="tel" placeholder="+998 90 123 45 67" value="${values.phone_number ?? ''}"${described('phone_number')}${off}>${err('phone_number')}</label>
<label class="f">Tilak yoki izoh (ixtiyoriy)<textarea name="note" maxlength="500" rows="3"${described('note')}${off}>${values.note ?? ''}</textarea>${err('note')}</label>
<button class="btn" type="submit"${off}>${view.mine || view.sent ? 'Javobni yangilash' : 'Javob yuborish'}</button>
</form></section>`;
}

function document_(
  title: string,
  design: Design,
  body: Markup,
  script: boolean,
): { html: string; csp: string } {
  // Built once and used for both the hash and the style tag below, so the two cannot drift apart.
  const css = styles(design);
  // Whatever is not listed falls under `default-src 'none'` and is blocked. Because styles and
  // scripts are allowed by hash alone, a `style` attribute or an inline event handler added to the
  // markup would not work.
  const csp = [
    "default-src 'none'",
    `style-src ${sha256(css)}`,
    `script-src ${script ? sha256(COUNTDOWN_JS) : "'none'"}`,
    "img-src 'self' data:",
    "font-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  // The style sheet and the script go in as written, never re-spaced: their hashes are the policy.
  const page = html`<!doctype html>
    <html lang="uz">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover" />
        <meta name="robots" content="noindex" />
        <meta name="theme-color" content="${design.colors[0]}" />
        <title>${title}</title>
        ${trusted(`<style>${css}</style>`)}
      </head>
      <body>
        ${body}${script && trusted(`<script>${COUNTDOWN_JS}</script>`)}
      </body>
    </html>`;
  return { html: page.text, csp };
}

/** The guest page of a card (or its preview). */
export function cardPage(view: PageView): { html: string; csp: string } {
  const { card } = view;
  // A design code that is not known falls back to the default, so the card still gets a complete
  // page.
  const design = designOf(card.design) ?? DEFAULT_DESIGN;
  const kind = CARD_EVENTS[card.event_type] ?? '';
  // Plain text with a bare `&`, because the template escapes it when it is placed in the title and
  // in the picture's alt text. Escaping it here as well would show the entity to the guest.
  const display = COUPLE.has(card.event_type)
    ? `${card.groom_name} & ${card.bride_name}`
    : card.celebrant_name;
  // An empty source chooses the flatter hero with a drawn ornament. It is hidden from screen
  // readers because it says nothing that the heading does not.
  const hero = view.coverSrc
    ? html`<div class="hero"><img src="${view.coverSrc}" alt="${display}" /></div>`
    : html`<div class="hero plain" aria-hidden="true">
        <div class="orn">${trusted(COUPLE.has(card.event_type) ? RINGS : ROSETTE)}</div>
      </div>`;
  // Computed once, because the result decides two things: whether the block is placed in the body
  // and, further down, whether the script and its hash are included.
  const cd = countdown(card, view.now);
  const ribbon =
    view.preview &&
    html`<p class="ribbon">
      ${card.status === 'PUBLISHED' ? "Ko'rib chiqish rejimi" : "Ko'rib chiqish — taklifnoma hali e'lon qilinmagan"}
    </p>`;
  const body = html`<main class="wrap">
    ${ribbon}
    <article class="card">
      <div class="frame" aria-hidden="true"></div>
      ${hero}
      <div class="body">
        ${kind && html`<p class="kind">${kind}</p>`}${names(card)}
        <p class="msg">
          ${card.message || DEFAULT_MESSAGES[card.event_type] || DEFAULT_MESSAGES.OTHER || ''}
        </p>
        ${dateBlock(card)}${cd}${venue(card)}${card.hosts && html`<p class="hosts">${card.hosts}</p>`}
      </div>
    </article>
    ${card.rsvp_enabled && rsvpForm(view)}
    <p class="foot">Taklifnoma <b>Bazmora</b> orqali yaratildi</p>
  </main>`;
  // The title follows the same fallback as the badge: an unknown event type has no badge, and here
  // it becomes the general word, as in `Aziz — taklifnoma`.
  return document_(`${display} — ${kind || 'taklifnoma'}`, design, body, cd !== undefined);
}

/** What a guest sees for a card that is not (or no longer) public, and for other refusals. */
export function notice(title: string, text: string): { html: string; csp: string } {
  // There may be no card to take colours from, so the default design is used. No countdown means
  // no script, and the policy then forbids scripts entirely.
  const design = DEFAULT_DESIGN;
  const body = html`<main class="wrap">
    <article class="card gone">
      <div class="frame" aria-hidden="true"></div>
      <h1>${title}</h1>
      <p>${text}</p>
    </article>
    <p class="foot">Taklifnoma <b>Bazmora</b> orqali yaratildi</p>
  </main>`;
  return document_(title, design, body, false);
}
