// The demo customer's conversations with studios: two, none and five unread messages.

export interface ChatSeed {
  /**
   * The studio's id, such as `std-1`, not its display name.
   */
  studio: string;
  /** Minutes from the seeding time, whether the studio wrote it, the text. */
  lines: readonly (readonly [number, boolean, string])[];
}

/**
 * Lines run from oldest to newest, and a new one must keep that order: `-25 * 60 + 2` is -1498,
 * two minutes after the reply at -1500. The unread counts match the studio lines that follow the
 * customer's last one: two for `std-1`, none for `std-2`, where the customer wrote last, and five
 * for `std-4`.
 */
export const CHAT_SEED: readonly ChatSeed[] = [
  {
    studio: 'std-1',
    lines: [
      [-26 * 60, false, "Assalomu alaykum! 14-sentabrga to'y uchun bo'shmisiz?"],
      [-25 * 60, true, "Va alaykum assalom! Ha, shu sana hozircha bo'sh."],
      [-25 * 60 + 2, false, "Zo'r. Foto va video birga qancha bo'ladi?"],
      [-40, true, "To'liq kun paketimiz 8 500 000 so'm: ikki fotograf, video va dron."],
      [-38, true, 'Albom va 3 daqiqalik klip ham kiradi. Uchrashib gaplashsak bo‘ladimi?'],
    ],
  },
  {
    studio: 'std-2',
    lines: [
      [-3 * 24 * 60, false, 'Salom! Love story suratga olish narxi qancha?'],
      [-3 * 24 * 60 + 15, true, "Salom! 2 soatlik love story 2 400 000 so'm, 40 ta ishlangan surat."],
      [-2 * 24 * 60, false, "Rahmat, o'ylab ko'rib yozaman."],
    ],
  },
  {
    studio: 'std-4',
    lines: [
      [-5 * 60, false, 'Kelin salom marosimini ham suratga olasizmi?'],
      [-4 * 60, true, 'Ha, albatta!'],
      [-4 * 60 + 1, true, 'Marosim uyda boʻladimi yoki toʻyxonada?'],
      [-4 * 60 + 2, true, 'Uyda boʻlsa yorugʻlik uskunalarini oldindan olib boramiz.'],
      [-3 * 60, true, 'Namuna sifatida oxirgi ishlarimizni portfolioga joyladik.'],
      [-3 * 60 + 1, true, 'Qulay vaqtda qo‘ng‘iroq qiling: +998 90 555 12 12'],
    ],
  },
];
