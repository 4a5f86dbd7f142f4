// The pages of the account's chunk, behind one door: a chunk whose lazy import names a module of
// its own exports it as it is, where one holding several such modules builds an object for each.
export { login, register, server } from './auth/index.ts';
export { render as profile, chat, chats, support, ticket } from './profile/index.ts';
export { render as bookings } from './bookings/index.ts';
