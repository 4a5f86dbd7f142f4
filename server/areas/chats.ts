import { Hono } from 'hono';
import type { Area, AppEnv } from '../area.ts';
import { authGuard } from '../auth-guard.ts';
import { ApiFailure, failure } from '../errors.ts';
import { fieldErrors, readJson, textField } from '../request.ts';
import { seedUser } from '../users.ts';
import { DEFAULTS, type ServerSettings } from '../settings.ts';
import { slot, type State } from '../state.ts';
import { findStudio, type StudioRecord } from './studios.ts';
import { CHAT_SEED } from '../seed/chats.ts';

export const CHAT_MESSAGES = {
  studioMissing: 'Studiya topilmadi.',
  chatDisabled: "Bu studiyaga hozircha yozib bo'lmaydi.",
} as const;

/** Longest chat message, in code points. */
export const CHAT_BODY_MAX = 2000;

interface ChatMessage {
  id: string;
  body: string;
  from_studio: boolean;
  created_at: string;
  /** Only the studio's messages can be unread; the user has read their own. */
  read: boolean;
}

interface Conversation {
  userId: string;
  studioId: string;
  opened_at: string;
  messages: ChatMessage[];
  /** When the studio's answer to the user's latest messages is due; none while nothing waits. */
  answerDueAt?: number;
  /** How many answers the studio has given so far, to vary them. */
  answers: number;
}

// Conversations per user id, then per studio id: a thread address names only the studio, so one
// user can never reach another user's conversation.
// user id → that user's conversations by studio id.
const CHATS = slot('studio-chats', (t) => t.table<Map<string, Conversation>>('studio-chats'));

// The studio's side of a conversation is not staffed in the demo; these stand in for its replies.
const STUDIO_ANSWERS = [
  'Assalomu alaykum! Xabaringiz uchun rahmat. Qaysi sana va qanday marosim uchun suratga olish kerak?',
  "Tushunarli. Shu sanada bo'shmiz, paketlarimiz va narxlarni hozir yuboraman.",
  "Rahmat! Menejerimiz tafsilotlarni aniqlashtirish uchun tez orada qo'ng'iroq qiladi.",
  "Albatta, savollaringiz bo'lsa bemalol yozing — shu yerda javob beramiz.",
] as const;

const conversationsOf = (state: State, userId: string): Map<string, Conversation> => {
  const all = state.get(CHATS);
  let mine = all.get(userId);
  if (mine === undefined) {
    mine = new Map();
    all.set(userId, mine);
  }
  return mine;
};

const iso = (ms: number): string => new Date(ms).toISOString();

/** Keeps a change made to a conversation. */
const changed = (state: State, conv: Conversation): void => state.get(CHATS).changed(conv.userId);

const replyDelay = (settings: ServerSettings): number => settings.studioReplyMs ?? DEFAULTS.studioReplyMs;

/** Puts the studio's answer into the conversation once its time has come. */
function settle(state: State, conv: Conversation): void {
  const due = conv.answerDueAt;
  if (due === undefined || due > state.now()) return;
  conv.answerDueAt = undefined;
  const body = STUDIO_ANSWERS[conv.answers % STUDIO_ANSWERS.length] ?? STUDIO_ANSWERS[0];
  conv.answers += 1;
  conv.messages.push({ id: state.nextId('scm'), body, from_studio: true, created_at: iso(due), read: false });
  changed(state, conv);
}

const studioCard = (s: StudioRecord) => ({ id: s.id, name: s.name, profile_picture: s.profile_picture });

const messageOut = (m: ChatMessage) => ({
  id: m.id,
  body: m.body,
  from_studio: m.from_studio,
  created_at: m.created_at,
});

const lastActivity = (conv: Conversation): string => conv.messages.at(-1)?.created_at ?? conv.opened_at;

function summary(studio: StudioRecord, conv: Conversation) {
  const last = conv.messages.at(-1);
  return {
    studio: studioCard(studio),
    last_message: last === undefined ? null : messageOut(last),
    last_message_at: last?.created_at ?? null,
    unread: conv.messages.filter((m) => m.from_studio && !m.read).length,
  };
}

function studioOr404(state: State, id: string): StudioRecord {
  const studio = findStudio(state, id);
  if (studio === undefined) throw failure('not_found', { message: CHAT_MESSAGES.studioMissing });
  return studio;
}

function openConversation(state: State, userId: string, studioId: string): Conversation {
  const mine = conversationsOf(state, userId);
  let conv = mine.get(studioId);
  if (conv === undefined) {
    conv = { userId, studioId, opened_at: iso(state.now()), messages: [], answers: 0 };
    mine.set(studioId, conv);
    changed(state, conv);
  }
  return conv;
}

const routes = new Hono<AppEnv>()
  .get('/me/studio-chats/', authGuard, (c) => {
    const state = c.var.state;
    const rows = [];
    for (const conv of conversationsOf(state, c.var.user.id).values()) {
      const studio = findStudio(state, conv.studioId);
      if (studio === undefined) continue;
      settle(state, conv);
      rows.push({ at: lastActivity(conv), row: summary(studio, conv) });
    }
    // ISO texts of one format sort as their instants do; newest first, as a messenger lists them.
    rows.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
    return c.json(rows.map((r) => r.row));
  })

  .get('/me/studio-chats/:studioId/', authGuard, (c) => {
    const state = c.var.state;
    const studio = studioOr404(state, c.req.param('studioId'));
    // Opening a thread starts the conversation, so it is listed even before the first message.
    const conv = openConversation(state, c.var.user.id, studio.id);
    settle(state, conv);
    if (conv.messages.some((m) => m.from_studio && !m.read)) {
      for (const m of conv.messages) if (m.from_studio) m.read = true;
      changed(state, conv);
    }
    return c.json({
      studio: studioCard(studio),
      can_write: studio.chat_enabled,
      messages: conv.messages.map(messageOut),
    });
  })

  .post('/me/studio-chats/:studioId/', authGuard, async (c) => {
    const state = c.var.state;
    const studio = studioOr404(state, c.req.param('studioId'));
    if (!studio.chat_enabled) throw new ApiFailure(403, 'chat_disabled', CHAT_MESSAGES.chatDisabled);
    const body = await readJson(c);
    const errs = fieldErrors();
    const text = textField(body, 'body', errs, { required: true, trim: true, max: CHAT_BODY_MAX });
    if (errs.any() || text === undefined) return errs.fail();

    const conv = openConversation(state, c.var.user.id, studio.id);
    settle(state, conv);
    const message: ChatMessage = {
      id: state.nextId('scm'),
      body: text,
      from_studio: false,
      created_at: iso(state.now()),
      read: true,
    };
    conv.messages.push(message);
    // A burst of messages gets one answer, timed from the first of them.
    conv.answerDueAt ??= state.now() + replyDelay(c.var.settings);
    changed(state, conv);
    return c.json(messageOut(message), 201);
  });

const MINUTE = 60_000;

/** The demo customer's conversations: two, none and five unread messages. */
function seedChats(state: State): void {
  const customer = seedUser(state, 'customer');
  const now = state.now();
  const mine = conversationsOf(state, customer.id);
  for (const { studio, lines } of CHAT_SEED) {
    if (findStudio(state, studio) === undefined) continue;
    const conv: Conversation = {
      userId: customer.id,
      studioId: studio,
      opened_at: iso(now + (lines[0]?.[0] ?? 0) * MINUTE),
      messages: [],
      answers: 0,
    };
    for (const [minutes, fromStudio, body] of lines) {
      conv.messages.push({
        id: state.nextId('scm'),
        body,
        from_studio: fromStudio,
        created_at: iso(now + minutes * MINUTE),
        // Everything before the user's last message has been seen.
        read: !fromStudio,
      });
    }
    const lastMine = conv.messages.findLastIndex((m) => !m.from_studio);
    conv.messages.forEach((m, i) => {
      if (i < lastMine) m.read = true;
    });
    mine.set(studio, conv);
  }
}

export const chats: Area = { name: 'chats', routes, seed: seedChats };
