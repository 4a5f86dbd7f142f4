/*
 * Fills a fresh state with two invitation cards owned by the demo customer. Each starts from
 * `blankCard`, has its fields overwritten, and is stored in `allCards` under its id. The wedding
 * card also gets a cover and guest answers before it is stored. The customer is looked up first
 * because both cards need that id.
 */
import { art } from '../art.ts';
import { putMedia } from '../media.ts';
import type { State } from '../state.ts';
import { allCards, blankCard } from '../areas/invite-cards.ts';
import { saveAnswer } from '../areas/invite-rsvp.ts';
import { seedUser } from './accounts.ts';

// The demo customer's cards: a published wedding card with a cover and a few answers, and a draft,
// so the list, the answers and the guest page have something to show on a fresh server.
export function seedInvitations(state: State): void {
  const customer = seedUser(state, 'customer');
  const wedding = blankCard(state, customer.id, 'wedding');
  Object.assign(wedding, {
    status: 'PUBLISHED',
    design: 'uzbek',
    groom_name: 'Sherzod',
    bride_name: 'Dilnoza',
    event_date: '2027-09-18',
    event_time: '18:00:00',
    venue_name: "Navro'z to'yxonasi",
    venue_address: "Toshkent, Chilonzor tumani, Bunyodkor ko'chasi 8",
    hosts: 'Hurmat bilan, Karimovlar oilasi',
    published_at: new Date(state.now()).toISOString(),
  });
  // The path is built from the card's id, so the card has to be created before its cover.
  wedding.cover = putMedia(state, `invitations/${wedding.id}-seed.jpg`, () =>
    art('cover', 'invitation-wedding', 1080, 1350),
  );
  wedding.view_count = 14;
  const answers = [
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
  // The index gives each guest a key of their own, `seed-guest-0` to `seed-guest-3`. The spread
  // passes a fresh object, as the `as const` entries are read-only to the type checker.
  answers.forEach((a, i) => saveAnswer(state, wedding, `seed-guest-${i}`, { ...a }));
  allCards(state).set(wedding.id, wedding);

  // No status or publishing time is set here, so this card keeps what `blankCard` gave it.
  const birthday = blankCard(state, customer.id, 'birthday');
  Object.assign(birthday, {
    design: 'garden',
    event_type: 'BIRTHDAY',
    celebrant_name: 'Oyisha — 5 yosh',
    event_date: '2027-05-02',
    event_time: '16:00:00',
    venue_name: 'Bolalar kafesi «Quvnoq»',
    venue_address: 'Toshkent, Yunusobod',
  });
  allCards(state).set(birthday.id, birthday);
}
