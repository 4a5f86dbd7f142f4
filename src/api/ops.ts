// The backend's operations, grouped in families named after their area; screens call nothing else.
import { ApiError, api, authBlob, authImage, request } from './http.ts';
import { cacheMe, cachedMe, tokens } from './store.ts';
import type { ApiRecord, AuthAnswer, Id, InvitationReply, ListAnswer, Query, User } from './types.ts';

const RENDER_TIMEOUT_MS = 180_000;
const CARD_TIMEOUT_MS = 60_000;
const PAGE = 50;

const MSG_WRONG_APP = "Bu hisob mijoz ilovasi uchun emas. O'z kabinetingizdan kiring.";

// Identifiers come from routes and from server answers; encoding keeps a stray "/", "?" or "#"
// in one from reaching a different endpoint.
const seg = (id: Id): string => encodeURIComponent(String(id));

/** The items of a list answer, whichever of its two forms the server used. */
export function listOf<T>(answer: ListAnswer<T> | null | undefined): T[] {
  if (Array.isArray(answer)) return answer;
  return Array.isArray(answer?.results) ? answer.results : [];
}

const sendSignOut = (refresh: string | undefined): Promise<void> =>
  request('/auth/logout/', { method: 'POST', body: { refresh }, auth: false }).then(
    () => undefined,
    () => undefined,
  );

/** Signs in; accounts that are not a customer's are turned away without keeping their session. */
async function login(phone_number: string, password: string): Promise<User | undefined> {
  const answer = await request<AuthAnswer | undefined>('/auth/login/', {
    method: 'POST',
    body: { phone_number, password },
    auth: false,
  });
  const user = answer?.user;
  if (user && user.role !== 'USER') {
    // The server already opened a session for the foreign account; end it rather than leave it live.
    await sendSignOut(answer.refresh);
    throw new ApiError(403, 'wrong_app', MSG_WRONG_APP);
  }
  tokens.save(answer);
  cacheMe(user);
  return user;
}

/** Creates the account and signs in, by a separate sign-in when the server sends no tokens. */
async function register(
  phone_number: string,
  password: string,
  password_confirm: string,
): Promise<User | undefined> {
  const answer = await request<AuthAnswer | undefined>('/auth/register/', {
    method: 'POST',
    body: { phone_number, password, password_confirm },
    auth: false,
  });
  if (typeof answer?.access !== 'string' || answer.access === '') return login(phone_number, password);
  tokens.save(answer);
  cacheMe(answer.user);
  return answer.user;
}

/** Signs out here at once, then tells the server; never fails. */
async function logout(): Promise<void> {
  const refresh = tokens.refresh();
  tokens.clear();
  await sendSignOut(refresh);
}

async function cached<T>(answer: Promise<T>): Promise<T> {
  const me = await answer;
  cacheMe(me);
  return me;
}

/** The account. */
export const auth = {
  login,
  register,
  logout,
  me: (): Promise<User> => cached(api.get<User>('/auth/me/')),
  /** The profile editor sends `first_name`, `last_name`, `address`. */
  updateMe: (body: Partial<User>): Promise<User> => cached(api.patch<User>('/auth/me/', body)),
  cachedMe,
};

/** Wedding halls and their bookings. */
export const venues = {
  catalog: <T = ApiRecord>(params?: Query) => api.get<ListAnswer<T>>('/venues/', params),
  search: <T = ApiRecord>(params?: Query) => api.get<ListAnswer<T>>('/venues/search/', params),
  detail: <T = ApiRecord>(id: Id) => api.get<T>(`/venues/${seg(id)}/`),
  availability: <T = ApiRecord>(id: Id, from: string, to: string) =>
    api.get<T>(`/venues/${seg(id)}/availability/`, { from, to }),
  myBookings: <T = ApiRecord>() => api.get<ListAnswer<T>>('/me/venue-bookings/'),
  book: <T = ApiRecord>(body: ApiRecord) => api.post<T>('/me/venue-bookings/', body),
  /** Sent with no body at all, unlike a service booking's cancellation. */
  cancel: <T = ApiRecord>(id: Id) => api.post<T>(`/me/venue-bookings/${seg(id)}/cancel/`),
};

/** Photo and video studios and the chats with them. */
export const studios = {
  catalog: <T = ApiRecord>(q?: string) => api.get<ListAnswer<T>>('/public/studios/', { q }),
  detail: <T = ApiRecord>(id: Id) => api.get<T>(`/public/studios/${seg(id)}/`),
  /** A non-empty `value` (such as "like") puts the reaction; none removes it. */
  react: <T = unknown>(studioId: Id, itemId: Id, value?: string | null) => {
    const path = `/public/studios/${seg(studioId)}/portfolio/${seg(itemId)}/reaction/`;
    return value ? api.put<T>(path, { value }) : api.del<T>(path);
  },
  chats: <T = ApiRecord>() => api.get<ListAnswer<T>>('/me/studio-chats/'),
  thread: <T = ApiRecord>(studioId: Id) => api.get<T>(`/me/studio-chats/${seg(studioId)}/`),
  send: <T = ApiRecord>(studioId: Id, body: string) =>
    api.post<T>(`/me/studio-chats/${seg(studioId)}/`, { body }),
};

/** Ceremonies a studio photographs for the user, their media, and invitations to ceremonies. */
export const ceremonies = {
  mine: <T = ApiRecord>() => api.get<ListAnswer<T>>('/me/ceremonies/', { page_size: PAGE }),
  detail: <T = ApiRecord>(id: Id) => api.get<T>(`/me/ceremonies/${seg(id)}/`),
  media: <T = ApiRecord>(id: Id) => api.get<ListAnswer<T>>(`/me/ceremonies/${seg(id)}/media/`),
  /** A local image address; release it with `URL.revokeObjectURL` when it is no longer shown. */
  thumb: (id: Id, mediaId: Id): Promise<string> =>
    authImage(`/me/ceremonies/${seg(id)}/media/${seg(mediaId)}/thumbnail/`, { size: 480 }),
  /** The media file itself (a photo, or a video's clip) with its media type, for the full-screen viewer. */
  file: (id: Id, mediaId: Id): Promise<Blob> =>
    authBlob(`/me/ceremonies/${seg(id)}/media/${seg(mediaId)}/file/`),
  invitations: <T = ApiRecord>() => api.get<ListAnswer<T>>('/me/invitations/'),
  respond: <T = unknown>(id: Id, answer: InvitationReply) =>
    api.post<T>(`/me/invitations/${seg(id)}/${answer}/`),
};

/** The AI planner's plans. */
export const planner = {
  status: <T = ApiRecord>() => api.get<T>('/ai-planner/status/'),
  plans: <T = ApiRecord>() => api.get<ListAnswer<T>>('/ai-planner/plans/', { page_size: PAGE }),
  plan: <T = ApiRecord>(id: Id) => api.get<T>(`/ai-planner/plans/${seg(id)}/`),
  summary: <T = ApiRecord>(id: Id) => api.get<T>(`/ai-planner/plans/${seg(id)}/summary/`),
  items: <T = ApiRecord>(id: Id) => api.get<ListAnswer<T>>(`/ai-planner/plans/${seg(id)}/items/`),
  create: <T = ApiRecord>(body: ApiRecord) => api.post<T>('/ai-planner/plans/', body),
};

const dropUnset = (params: Query | undefined): Query =>
  Object.fromEntries(Object.entries(params ?? {}).filter(([, v]) => v !== undefined));

/** The AI try-on: garments, renders and the saved looks. */
export const tryon = {
  status: <T = ApiRecord>() => api.get<T>('/virtual-tryon/ai/status/'),
  categories: <T = ApiRecord>() => api.get<ListAnswer<T>>('/virtual-tryon/categories/'),
  /** The caller's members (`category`, or its own `page_size`) win over the defaults. */
  garments: <T = ApiRecord>(params?: Query) =>
    api.get<ListAnswer<T>>('/virtual-tryon/garments/', { ai: 1, page_size: PAGE, ...dropUnset(params) }),
  /** Rendering takes minutes on a busy day, hence the long wait. */
  render: <T = ApiRecord>(garmentId: Id, photo: Blob | File) => {
    const form = new FormData();
    form.append('garment', String(garmentId));
    // A bare Blob (a re-encoded camera picture) is wrapped as a named file rather than named in
    // `append`: some form implementations drop a name passed beside a Blob.
    const named = photo instanceof File && photo.name !== '';
    form.append('photo', named ? photo : new File([photo], 'photo.jpg', { type: photo.type }));
    return request<T>('/virtual-tryon/ai/render/', { method: 'POST', form, timeout: RENDER_TIMEOUT_MS });
  },
  looks: <T = ApiRecord>() => api.get<ListAnswer<T>>('/virtual-tryon/looks/', { page_size: PAGE }),
  /** A local image address; release it with `URL.revokeObjectURL` when it is no longer shown. */
  lookImage: (id: Id): Promise<string> => authImage(`/virtual-tryon/looks/${seg(id)}/image/`),
  /** The copy for saving, as the server prepares it. */
  lookDownload: (id: Id): Promise<Blob> => authBlob(`/virtual-tryon/looks/${seg(id)}/download/`),
  deleteLook: <T = unknown>(id: Id) => api.del<T>(`/virtual-tryon/looks/${seg(id)}/`),
};

/** Digital invitation cards; writes are multipart because a card may carry a cover picture. */
export const invitationCards = {
  list: <T = ApiRecord>() => api.get<ListAnswer<T>>('/me/invitation-cards/'),
  designs: <T = ApiRecord>() => api.get<ListAnswer<T>>('/me/invitation-cards/designs/'),
  detail: <T = ApiRecord>(id: Id) => api.get<T>(`/me/invitation-cards/${seg(id)}/`),
  create: <T = ApiRecord>(form: FormData) =>
    request<T>('/me/invitation-cards/', { method: 'POST', form, timeout: CARD_TIMEOUT_MS }),
  update: <T = ApiRecord>(id: Id, form: FormData) =>
    request<T>(`/me/invitation-cards/${seg(id)}/`, { method: 'PATCH', form, timeout: CARD_TIMEOUT_MS }),
  publish: <T = ApiRecord>(id: Id, on: boolean) =>
    api.post<T>(`/me/invitation-cards/${seg(id)}/${on ? 'publish' : 'unpublish'}/`),
  remove: <T = unknown>(id: Id) => api.del<T>(`/me/invitation-cards/${seg(id)}/`),
  rsvps: <T = ApiRecord>(id: Id) => api.get<ListAnswer<T>>(`/me/invitation-cards/${seg(id)}/rsvps/`),
};

/** Support tickets. */
export const support = {
  tickets: <T = ApiRecord>() => api.get<ListAnswer<T>>('/support/tickets/', { page_size: PAGE }),
  ticket: <T = ApiRecord>(id: Id) => api.get<T>(`/support/tickets/${seg(id)}/`),
  create: <T = ApiRecord>(subject: string, body: string) =>
    api.post<T>('/support/tickets/', { subject, body }),
  reply: <T = ApiRecord>(id: Id, body: string) =>
    api.post<T>(`/support/tickets/${seg(id)}/messages/`, { body }),
};

/** Providers of motorcades, home decoration and birthday decoration, and their orders. */
export const services = {
  /** Already unwrapped to the list of the first page. */
  catalog: async <T = ApiRecord>(params?: Query): Promise<T[]> =>
    listOf(await api.get<ListAnswer<T>>('/services/', params)),
  /** `category` is one of the service kinds (`ServiceCategory`). */
  detail: <T = ApiRecord>(id: Id, category: string) => api.get<T>(`/services/${seg(id)}/`, { category }),
  availability: <T = ApiRecord>(id: Id, from: string, to: string) =>
    api.get<T>(`/services/${seg(id)}/availability/`, { from, to }),
  quote: <T = ApiRecord>(id: Id, body: ApiRecord) => api.post<T>(`/services/${seg(id)}/quote/`, body),
  /** Already unwrapped to the list of the first page. */
  myBookings: async <T = ApiRecord>(): Promise<T[]> =>
    listOf(await api.get<ListAnswer<T>>('/me/service-bookings/')),
  book: <T = ApiRecord>(body: ApiRecord) => api.post<T>('/me/service-bookings/', body),
  /** The server wants a JSON body here, even an empty one. */
  cancel: <T = ApiRecord>(id: Id) => api.post<T>(`/me/service-bookings/${seg(id)}/cancel/`, {}),
};
