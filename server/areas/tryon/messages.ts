// What the try-on area tells the user, and the photo size it accepts.

export const TRYON_MESSAGES = {
  garmentUnknown: 'Bunday libos topilmadi.',
  garmentNotAi: "Bu libosni AI bilan kiyib ko'rib bo'lmaydi.",
  photoNotFile: "Surat fayl ko'rinishida yuborilishi kerak.",
  photoNotImage: 'Yuklangan fayl rasm emas. JPEG, PNG yoki WEBP surat yuboring.',
  photoBroken: "Suratni o'qib bo'lmadi. Boshqa surat yuboring.",
  photoTooLarge: (mb: number) => `Surat hajmi ${mb} MB dan oshmasligi kerak.`,
  photoTooBig: 'Surat juda katta: kengligi va balandligi 8000 pikseldan oshmasin.',
  quotaUsed: (limit: number) =>
    `Bugungi AI kiyib ko'rish limiti tugadi (${limit}/${limit}). Ertaga qayta urinib ko'ring.`,
  notMultipart: "So'rov multipart/form-data ko'rinishida yuborilishi kerak.",
  lookMissing: 'Obraz topilmadi.',
} as const;

/** The largest photo accepted; a phone sends about a twentieth of this after its own downscaling. */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
