// Shapes of the server's answers as the client reads them.
/** The signed-in account as the server sends it; fields nobody here reads are kept as they came. */
export interface User {
  id?: string | number;
  /** "USER" for a customer; every other role belongs to a cabinet elsewhere. */
  role: string;
  phone_number: string;
  first_name?: string;
  last_name?: string;
  full_name?: string;
  address?: string | null;
  /** A media path, turned into an address with `mediaUrl`. */
  profile_picture?: string | null;
  is_verified?: boolean;
  [field: string]: unknown;
}

/** The answer of sign-in, registration and refresh. */
export interface AuthAnswer {
  access?: string;
  refresh?: string;
  user?: User;
}

/** A server record whose fields the calling screen knows. */
export type ApiRecord = Record<string, unknown>;

/** Server record identifiers; screens compare them as texts. */
export type Id = string | number;

/** Query members; no value and the empty text are left out of the address. */
export type Query = Record<string, string | number | boolean | null | undefined>;

/** A page object whose `results` holds the items. */
export interface Page<T> {
  results?: T[];
  count?: number;
  next?: string | null;
  previous?: string | null;
}

/** List answers come either as a plain list or as a page object. */
export type ListAnswer<T> = T[] | Page<T>;

/** Service kinds of the providers. */
export type ServiceCategory = 'KORTEJ' | 'HOME_DECOR' | 'BIRTHDAY_DECOR';

/** How a ceremony invitation is answered. */
export type InvitationReply = 'accept' | 'decline';
