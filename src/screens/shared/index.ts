// The words, small renderers and booking rules the catalogue, the provider pages, the bookings tab and
// home all show, kept apart from every family so that each can use them without reaching into another.
export * from './catalog-words.ts';
export * from './service-words.ts';
export * from './booking-status.ts';
