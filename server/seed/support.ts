// The demo customer's support tickets: one of each status.

export interface TicketSeed {
  subject: string;
  /**
   * Written by hand, not derived from `lines`, so the two have to agree: the OPEN ticket ends with
   * the customer's message, the ANSWERED and CLOSED ones with a reply.
   */
  status: 'OPEN' | 'ANSWERED' | 'CLOSED';
  /** Hours from the seeding time, whether the customer wrote it, the text. */
  lines: readonly (readonly [number, boolean, string])[];
}

/**
 * Lines run from oldest to newest, with offsets rising towards zero. Older ones are written as
 * days times 24: `-14 * 24 + 3` is -333, three hours after the message at -336. A positive offset
 * would date a message after the seeding time.
 */
export const TICKET_SEED: readonly TicketSeed[] = [
  {
    subject: 'Taklifnoma havolasi mehmonlarda ochilmayapti',
    status: 'OPEN',
    lines: [
      [
        -30,
        true,
        "Assalomu alaykum. Taklifnomani e'lon qildim, lekin ba'zi mehmonlarda havola ochilmayapti.",
      ],
      [-29, false, 'Assalomu alaykum! Qaysi telefon va brauzerda ochilmayotganini yoza olasizmi?'],
      [-2, true, 'Ikki kishida eski Android telefon, havola oq sahifa bilan ochiladi.'],
    ],
  },
  {
    subject: 'Bronni boshqa sanaga ko‘chirish',
    status: 'ANSWERED',
    lines: [
      [-50, true, "To'yxona bronini 12-oktabrdan 19-oktabrga ko'chirish mumkinmi?"],
      [
        -47,
        false,
        "Ha, mumkin. To'yxona 19-oktabr kechki smenada bo'sh. Eski bronni bekor qilib, yangisini yuboring — oldindan to'lov saqlanadi.",
      ],
    ],
  },
  {
    subject: "To'lov ikki marta yechildi",
    status: 'CLOSED',
    lines: [
      [-14 * 24, true, "Kortej buyurtmasi uchun kartamdan to'lov ikki marta yechildi."],
      [
        -14 * 24 + 3,
        false,
        "Tekshirdik: ikkinchi to'lov bankda qaytarildi, 3 ish kunida kartangizga tushadi.",
      ],
      [-12 * 24, true, 'Pul qaytdi, rahmat!'],
      [-12 * 24 + 1, false, 'Arzimaydi! Murojaatni yopamiz. Yaxshi kun tilaymiz.'],
    ],
  },
];
