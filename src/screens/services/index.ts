// The service providers family's public face: the provider page, the screen of `service/{id}` and
// `service/{id}/{kind}`, with its order sheet and price quotes behind it.
export { detail } from './detail.ts';
