// Invitation cards for browser tests: made and changed through the API, as the editor (or a second
// phone) would, and a made-up cover picture.
import sharp from 'sharp';
import { baseUrl } from './harness.ts';

/** A JPEG cover of one colour with a soft glow and a ring, so screenshots show a picture. */
export const picture = (colour: string): Promise<Buffer> =>
  sharp({ create: { width: 900, height: 1100, channels: 3, background: colour } })
    .composite([
      {
        input: Buffer.from(
          `<svg width="900" height="1100"><defs><radialGradient id="g" cx="70%" cy="25%" r="70%"><stop offset="0" stop-color="#fff" stop-opacity=".75"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs><rect width="900" height="1100" fill="url(#g)"/><circle cx="450" cy="620" r="230" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="14"/></svg>`,
        ),
      },
    ])
    .jpeg()
    .toBuffer();

const headersOf = (access: string) => ({ Authorization: `Bearer ${access}`, 'X-Client': 'mobile' });

const formOf = (fields: Record<string, string>): FormData => {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
};

/** Makes a card through the API, as the editor would, and publishes it when asked. */
export async function makeCard(
  access: string,
  fields: Record<string, string>,
  opts: { cover?: Buffer; publish?: boolean } = {},
): Promise<{ id: string; public_url: string }> {
  const form = formOf(fields);
  if (opts.cover)
    form.append('cover_image', new File([new Uint8Array(opts.cover)], 'muqova.jpg', { type: 'image/jpeg' }));
  const headers = headersOf(access);
  const res = await fetch(`${baseUrl()}/api/v1/me/invitation-cards/`, {
    method: 'POST',
    headers,
    body: form,
  });
  const card = (await res.json()) as { id: string; public_url: string };
  if (res.status !== 201) throw new Error(`card not created: ${JSON.stringify(card)}`);
  if (opts.publish)
    await fetch(`${baseUrl()}/api/v1/me/invitation-cards/${card.id}/publish/`, { method: 'POST', headers });
  return card;
}

/** A guest's answer sent from the card's public page. */
export async function guestAnswers(publicUrl: string, fields: Record<string, string>): Promise<void> {
  const res = await fetch(`${publicUrl}/rsvp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  if (res.status !== 303) throw new Error(`answer refused: ${res.status}`);
}

/** Changes some fields of a card from elsewhere: another phone of the same user. */
export async function changeCard(access: string, id: string, fields: Record<string, string>): Promise<void> {
  const res = await fetch(`${baseUrl()}/api/v1/me/invitation-cards/${id}/`, {
    method: 'PATCH',
    headers: headersOf(access),
    body: formOf(fields),
  });
  if (res.status !== 200) throw new Error(`card not changed: ${res.status} ${await res.text()}`);
}

/** The names of the parts of a multipart body, in order. */
export const partNames = (body: Buffer | null): string[] =>
  [...(body?.toString('latin1') ?? '').matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );

/** The text of one part of a multipart body, or undefined when it is not there. */
export function partText(body: Buffer | null, name: string): string | undefined {
  const text = body?.toString('utf8') ?? '';
  const at = text.indexOf(`name="${name}"\r\n\r\n`);
  if (at < 0) return undefined;
  const start = at + `name="${name}"\r\n\r\n`.length;
  return text.slice(start, text.indexOf('\r\n--', start));
}
