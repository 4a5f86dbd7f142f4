// How much one account may hold at a time. A family planning its celebrations stays far below
// these; they stop one account from taking every free shift or day of a place.

export const HOLD_LIMITS = {
  /** Pending or upcoming confirmed bookings of one hall. */
  hallBookingsPerHall: 3,
  /** Pending or upcoming confirmed bookings over all halls. */
  hallBookingsOverall: 10,
  /** Pending or upcoming confirmed orders from one provider. */
  ordersPerProvider: 3,
  /** Pending or upcoming confirmed orders over all providers. */
  ordersOverall: 10,
} as const;

export const LIMIT_MESSAGES = {
  hallBookingsPerHall: (n: number) =>
    `Bu zalda sizning ${n} ta faol broningiz bor. Yangisini so'rashdan oldin birortasini bekor qiling yoki to'yxona javobini kuting.`,
  hallBookingsOverall: (n: number) =>
    `Sizda ${n} ta faol bron bor, bundan ortig'i qabul qilinmaydi. Keraksizini bekor qilib, qayta urinib ko'ring.`,
  ordersPerProvider: (n: number) =>
    `Bu xizmatda sizning ${n} ta faol buyurtmangiz bor. Yangisini berishdan oldin birortasini bekor qiling yoki javobini kuting.`,
  ordersOverall: (n: number) =>
    `Sizda ${n} ta faol buyurtma bor, bundan ortig'i qabul qilinmaydi. Keraksizini bekor qilib, qayta urinib ko'ring.`,
} as const;

/** The refusal's code: the request is sound, the account already holds as much as it may. */
export const LIMIT_CODE = 'limit_reached';
