// Two galleries the studio filled for the demo customer, and a friend's wedding the customer is
// invited to (answering the invitation opens or hides that gallery). Days count from the seeding day.

export interface CeremonySeed {
  folder_name: string;
  title: string;
  status: 'DRAFT' | 'UPLOADING' | 'PROCESSING' | 'READY' | 'ARCHIVED';
  event_type: string;
  /** Days from the seeding day; negative for past ones. */
  day: number;
  description: string;
  participants: { full_name: string; role: string }[];
  /** Whether the demo customer may open the gallery from the start. */
  customerIsMember: boolean;
  media: {
    count: number;
    /** Positions that are clips; the rest are photos. */
    videos: readonly number[];
    /** The first picture's seed; the others count up from it. */
    seedBase: number;
  };
  /** Who invites the demo customer to it, when it is not the customer's own. */
  invitedBy?: string;
}

export const CEREMONY_STUDIO = { id: 'std-1', name: 'Oydin Studio' };

export const CEREMONY_SEED: readonly CeremonySeed[] = [
  {
    folder_name: 'Dilnoza & Sardor — nikoh',
    title: "Dilnoza va Sardorning nikoh to'yi",
    status: 'READY',
    event_type: "Nikoh to'yi",
    day: -46,
    description:
      'Kelin salomdan kechki bazmgacha: ZAGS, Mustaqillik maydonidagi sayr va "Navro\'z" to\'yxonasidagi kechaning eng yorqin lahzalari.',
    participants: [
      { full_name: 'Dilnoza Karimova', role: 'BRIDE' },
      { full_name: 'Sardor Aliyev', role: 'GROOM' },
      { full_name: 'Kamola Karimova', role: 'GUEST' },
      { full_name: 'Jahongir Aliyev', role: 'GUEST' },
    ],
    customerIsMember: true,
    media: { count: 11, videos: [2, 8], seedBase: 100 },
  },
  {
    folder_name: '',
    title: 'Fotiha kechasi',
    status: 'PROCESSING',
    event_type: 'Fotiha',
    day: -9,
    description: '',
    participants: [],
    customerIsMember: true,
    media: { count: 5, videos: [4], seedBase: 200 },
  },
  {
    folder_name: "Nilufar & Bekzod to'yi",
    title: "Nilufar va Bekzodning to'yi",
    status: 'UPLOADING',
    event_type: "Nikoh to'yi",
    day: -3,
    description: "Do'stlar va yaqinlar uchun umumiy galereya.",
    participants: [
      { full_name: 'Nilufar Tosheva', role: 'BRIDE' },
      { full_name: 'Bekzod Nazarov', role: 'GROOM' },
    ],
    customerIsMember: false,
    media: { count: 6, videos: [], seedBase: 300 },
    invitedBy: 'Nilufar Tosheva',
  },
];
