// The backend client's public face: store and session, request pipeline, operation families, early reads.
export {
  DEFAULT_SERVER,
  PROD_SERVER,
  getServer,
  setServer,
  serverAddress,
  mediaUrl,
  isLoggedIn,
} from './store.ts';
export {
  ApiError,
  request,
  api,
  authBlob,
  authImage,
  setSessionExpiredHandler,
  checkHealth,
  type RequestOptions,
} from './http.ts';
export {
  auth,
  venues,
  studios,
  ceremonies,
  planner,
  tryon,
  invitationCards,
  support,
  services,
  listOf,
} from './ops.ts';
export { prime, claim, dropPrimed } from './early.ts';
export type * from './types.ts';
