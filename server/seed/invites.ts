// The demo customer's cards: a published wedding card with a cover and a few answers, and a draft,
// so the list, the answers and the guest page have something to show on a fresh server.

/** The published wedding card's fields; its cover is drawn, its views were counted before. */
export const WEDDING_CARD = {
  status: 'PUBLISHED',
  design: 'uzbek',
  groom_name: 'Sherzod',
  bride_name: 'Dilnoza',
  event_date: '2027-09-18',
  event_time: '18:00:00',
  venue_name: "Navro'z to'yxonasi",
  venue_address: "Toshkent, Chilonzor tumani, Bunyodkor ko'chasi 8",
  hosts: 'Hurmat bilan, Karimovlar oilasi',
  view_count: 14,
} as const;

/** The guests' answers to it, oldest first. */
export const WEDDING_ANSWERS = [
  {
    guest_name: 'Jamshid Tursunov',
    attendance: 'YES',
    guests_count: 2,
    phone_number: '+998901112233',
    note: 'Albatta boramiz!',
  },
  { guest_name: 'Malika Yusupova', attendance: 'MAYBE', guests_count: 1, phone_number: '', note: '' },
  {
    guest_name: 'Otabek Rahimov',
    attendance: 'YES',
    guests_count: 4,
    phone_number: '+998935554433',
    note: 'Oilamiz bilan kelamiz',
  },
  {
    guest_name: 'Nodira Aliyeva',
    attendance: 'NO',
    guests_count: 1,
    phone_number: '',
    note: 'Afsuski, safarda bo‘laman. Baxtli bo‘linglar!',
  },
] as const;

/** The draft birthday card. */
export const BIRTHDAY_CARD = {
  design: 'garden',
  event_type: 'BIRTHDAY',
  celebrant_name: 'Oyisha — 5 yosh',
  event_date: '2027-05-02',
  event_time: '16:00:00',
  venue_name: 'Bolalar kafesi «Quvnoq»',
  venue_address: 'Toshkent, Yunusobod',
} as const;
