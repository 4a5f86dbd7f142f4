import { SEED_ACCOUNTS, type SeedAccount } from './seed/accounts.ts';
import { slot, type State } from './state.ts';

export type Role = 'USER' | 'STUDIO_OWNER' | (string & {});

/** The stored account; `passwordHash` never leaves the server. */
export interface UserRecord {
  id: string;
  phone_number: string;
  first_name: string;
  last_name: string;
  address: string;
  role: Role;
  profile_picture: string | null;
  is_verified: boolean;
  date_joined: string;
  passwordHash: string;
}

/** The user as every answer shows it. */
export type PublicUser = Omit<UserRecord, 'passwordHash'> & { full_name: string };

const USERS = slot(
  'users',
  (t) => ({
    byId: t.table<UserRecord>('users'),
    byPhone: new Map<string, string>(),
  }),
  (users) => {
    users.byPhone.clear();
    for (const u of users.byId.values()) users.byPhone.set(u.phone_number, u.id);
  },
);

export const PHONE_RE = /^\+998\d{9}$/;

export const publicUser = (u: UserRecord): PublicUser => ({
  id: u.id,
  phone_number: u.phone_number,
  first_name: u.first_name,
  last_name: u.last_name,
  full_name: [u.first_name, u.last_name].filter((s) => s !== '').join(' '),
  address: u.address,
  role: u.role,
  profile_picture: u.profile_picture,
  is_verified: u.is_verified,
  date_joined: u.date_joined,
});

export const findUser = (state: State, id: string): UserRecord | undefined => state.get(USERS).byId.get(id);

export function findByPhone(state: State, phone: string): UserRecord | undefined {
  const users = state.get(USERS);
  const id = users.byPhone.get(phone);
  return id === undefined ? undefined : users.byId.get(id);
}

/** Keeps a change made to the account's fields. */
export const userChanged = (state: State, user: UserRecord): void => state.get(USERS).byId.changed(user.id);

export type NewUser = Pick<UserRecord, 'phone_number' | 'passwordHash'> &
  Partial<Omit<UserRecord, 'id' | 'phone_number' | 'passwordHash'>>;

/** Adds an account; undefined when the number is taken (the caller turns that into a field message). */
export function addUser(state: State, fields: NewUser): UserRecord | undefined {
  const users = state.get(USERS);
  if (users.byPhone.has(fields.phone_number)) return undefined;
  const user: UserRecord = {
    first_name: '',
    last_name: '',
    address: '',
    role: 'USER',
    profile_picture: null,
    is_verified: false,
    date_joined: new Date(state.now()).toISOString(),
    ...fields,
    id: state.nextId('usr'),
  };
  users.byId.set(user.id, user);
  users.byPhone.set(user.phone_number, user.id);
  return user;
}

/** A seeded account's record, for other areas' seeds that attach data to it. */
export function seedUser(state: State, which: SeedAccount): UserRecord {
  const user = findByPhone(state, SEED_ACCOUNTS[which].phone_number);
  if (user === undefined) throw new Error(`the ${which} account must be seeded before other areas`);
  return user;
}
