import { addCeremony, addInvitation, addMedia } from '../areas/ceremonies.ts';
import { addDays, todayIn } from '../dates.ts';
import type { State } from '../state.ts';
import { seedUser } from './accounts.ts';

const STUDIO = { id: 'std-1', name: 'Oydin Studio' };

/** Photos in landscape and portrait; `video` marks the positions that are clips. */
function fill(
  state: State,
  ceremony: string,
  count: number,
  video: readonly number[],
  seedBase: number,
  day: string,
) {
  for (let i = 0; i < count; i++) {
    const isVideo = video.includes(i);
    const portrait = !isVideo && i % 3 === 1;
    addMedia(state, ceremony, {
      kind: isVideo ? 'VIDEO' : 'PHOTO',
      width: portrait ? 1200 : 1600,
      height: portrait ? 1600 : isVideo ? 900 : 1200,
      duration_seconds: isVideo ? 42 + i * 7 : null,
      taken_at: `${day}T${String(14 + Math.floor(i / 4)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00+05:00`,
      seed: seedBase + i,
    });
  }
}

/**
 * Two galleries the studio filled for the demo customer, and a friend's wedding the customer is
 * invited to (answering the invitation opens or hides that gallery).
 */
export function seedCeremonies(state: State): void {
  const customer = seedUser(state, 'customer');
  const today = todayIn(state.now());

  const nikoh = addCeremony(state, {
    folder_name: 'Dilnoza & Sardor — nikoh',
    title: "Dilnoza va Sardorning nikoh to'yi",
    status: 'READY',
    event_type: "Nikoh to'yi",
    event_date: addDays(today, -46),
    studio: STUDIO,
    description:
      'Kelin salomdan kechki bazmgacha: ZAGS, Mustaqillik maydonidagi sayr va "Navro\'z" to\'yxonasidagi kechaning eng yorqin lahzalari.',
    participants: [
      { full_name: 'Dilnoza Karimova', role: 'BRIDE' },
      { full_name: 'Sardor Aliyev', role: 'GROOM' },
      { full_name: 'Kamola Karimova', role: 'GUEST' },
      { full_name: 'Jahongir Aliyev', role: 'GUEST' },
    ],
    members: new Set([customer.id]),
  });
  fill(state, nikoh.id, 11, [2, 8], 100, nikoh.event_date);

  const fotiha = addCeremony(state, {
    folder_name: '',
    title: 'Fotiha kechasi',
    status: 'PROCESSING',
    event_type: 'Fotiha',
    event_date: addDays(today, -9),
    studio: STUDIO,
    description: '',
    participants: [],
    members: new Set([customer.id]),
  });
  fill(state, fotiha.id, 5, [4], 200, fotiha.event_date);

  const friend = addCeremony(state, {
    folder_name: "Nilufar & Bekzod to'yi",
    title: "Nilufar va Bekzodning to'yi",
    status: 'UPLOADING',
    event_type: "Nikoh to'yi",
    event_date: addDays(today, -3),
    studio: STUDIO,
    description: "Do'stlar va yaqinlar uchun umumiy galereya.",
    participants: [
      { full_name: 'Nilufar Tosheva', role: 'BRIDE' },
      { full_name: 'Bekzod Nazarov', role: 'GROOM' },
    ],
    members: new Set(),
  });
  fill(state, friend.id, 6, [], 300, friend.event_date);
  addInvitation(state, {
    ceremony: friend.id,
    user: customer.id,
    inviter_display: 'Nilufar Tosheva',
    status: 'PENDING',
    created_at: new Date(state.now()).toISOString(),
  });
}
