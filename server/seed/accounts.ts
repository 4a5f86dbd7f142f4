/** The demo accounts; their password is the `demoPassword` setting. */
export const SEED_ACCOUNTS = {
  customer: {
    phone_number: '+998901234567',
    first_name: 'Dilnoza',
    last_name: 'Karimova',
    address: "Toshkent sh., Chilonzor tumani, Bunyodkor ko'chasi 12-uy",
    role: 'USER',
    is_verified: true,
    date_joined: '2025-02-14T09:30:00.000Z',
  },
  owner: {
    phone_number: '+998907654321',
    first_name: 'Jasur',
    last_name: 'Rahimov',
    address: "Toshkent sh., Yunusobod tumani, Amir Temur ko'chasi 107",
    role: 'STUDIO_OWNER',
    is_verified: true,
    date_joined: '2024-11-03T07:15:00.000Z',
  },
} as const;

/**
 * Taken from the keys of `SEED_ACCOUNTS`, so it is `'customer' | 'owner'` and follows the object
 * when an account is added or renamed; a misspelt key then fails type checking.
 */
export type SeedAccount = keyof typeof SEED_ACCOUNTS;
