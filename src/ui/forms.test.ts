// Form fields and where the server's field messages land.
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../api/http.ts';
import { field, showFieldErrors } from './forms.ts';
import { html, raw } from './markup.ts';

// form() appends to the shared document, and a leftover form would repeat the same ids, so a
// lookup by id could find the old one.
afterEach(() => document.body.replaceChildren());

/**
 * Builds the three fields through the real markup helpers. The third is named pw2, unlike the
 * server's password_confirm, so that the name map has something to translate.
 */
const form = () => {
  const el = document.createElement('form');
  el.innerHTML = String(
    html`${field('phone_number', 'Telefon raqam')}${field('password', 'Parol')}${field('pw2', 'Parolni takrorlang')}`,
  );
  // Attached to the document because document.getElementById finds nothing in a detached tree.
  document.body.append(el);
  return el;
};

/** Each error line as [its data-err, shown, text]. */
const lines = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-err]')].map((l) => [l.dataset.err, !l.hidden, l.textContent]);

describe('field', () => {
  it('labels its input and ties the error line to it', () => {
    const root = form();
    const input = root.querySelector<HTMLInputElement>('#password')!;
    expect(root.querySelector('label[for="password"]')!.textContent).toBe('Parol');
    // Follows aria-describedby to the element it names, so a wrong or missing id fails here.
    const err = document.getElementById(input.getAttribute('aria-describedby')!)!;
    expect(err.dataset.err).toBe('password');
    expect([err.hidden, err.getAttribute('aria-live')]).toEqual([true, 'polite']);
  });

  // The value starts with a quote and a bracket: unescaped, it would close the attribute and put a
  // script element in the box. Reading input.value back shows the text survives intact, while the
  // raw() attributes reach the input as real attributes.
  it('escapes the value and the label, trusts the attributes', () => {
    const box = document.createElement('div');
    box.innerHTML = String(
      field('q', '<Ism>', raw('type="tel" inputmode="tel" placeholder="+998"'), '"><script>x</script>'),
    );
    const input = box.querySelector('input')!;
    expect(input.value).toBe('"><script>x</script>');
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('label')!.textContent).toBe('<Ism>');
    expect([input.type, input.inputMode, input.placeholder]).toEqual(['tel', 'tel', '+998']);
  });

  it('keeps classes that come with the attributes next to its own', () => {
    const box = document.createElement('div');
    box.innerHTML = String(field('p', 'Parol', raw('type="password" class="pr-14 tracking-wide"')));
    const input = box.querySelector('input')!;
    // A parser keeps just the first of two class attributes, so finding both w-full and pr-14
    // shows the lists were merged. Order and further classes are left open.
    expect([...input.classList]).toEqual(expect.arrayContaining(['w-full', 'pr-14', 'tracking-wide']));
    expect(input.type).toBe('password');
    expect(input.outerHTML.match(/class=/g)).toHaveLength(1);
  });
});

describe('showFieldErrors', () => {
  // A message may be a list, of which the first entry is shown, or a plain string.
  // password_confirm reaches pw2 through the map, and unknown_field has no line and is passed
  // over. One placed message is enough for true.
  it('places server messages by field name or through the map and marks the inputs', () => {
    const root = form();
    const err = new ApiError(400, 'validation_error', 'Xato', {
      phone_number: ["Raqam noto'g'ri.", 'ikkinchi'],
      password_confirm: 'Parollar mos kelmadi.',
      unknown_field: 'hech qayerda',
    });
    expect(showFieldErrors(root, err, { password_confirm: 'pw2' })).toBe(true);
    expect(lines(root)).toEqual([
      ['phone_number', true, "Raqam noto'g'ri."],
      ['password', false, ''],
      ['pw2', true, 'Parollar mos kelmadi.'],
    ]);
    expect(root.querySelector('#phone_number')!.getAttribute('aria-invalid')).toBe('true');
    // A field without a message has no aria-invalid at all, rather than one set to "false".
    expect(root.querySelector('#password')!.hasAttribute('aria-invalid')).toBe(false);
  });

  it.each<[string, unknown]>([
    [
      'an error that is not a validation failure',
      new ApiError(500, 'server_error', 'Xato', { phone_number: 'x' }),
    ],
    ['no error', null],
    ['a thrown TypeError', new TypeError('boom')],
    ['messages only for fields the form lacks', { fieldErrors: { city: 'Shahar kerak' } }],
    ['an empty message', { fieldErrors: { password: '' } }],
  ])('with %s hides every line and returns false', (_name, err) => {
    const root = form();
    // Old messages are placed first, because a fresh form already has its lines hidden and would
    // pass without any clearing.
    showFieldErrors(root, { fieldErrors: { password: 'eski', pw2: 'eski' } });
    expect(showFieldErrors(root, err)).toBe(false);
    expect(lines(root).every(([, shown, text]) => !shown && text === '')).toBe(true);
    expect(root.querySelectorAll('[aria-invalid]')).toHaveLength(0);
  });

  // The quote and bracket in the name would break an attribute selector built by plain joining.
  // That line also has no input of its own, so showing its message must not depend on one.
  it('places a form its own messages and copes with odd field names', () => {
    const root = form();
    root.insertAdjacentHTML('beforeend', '<p data-err="a&quot;]b" hidden></p>');
    expect(showFieldErrors(root, { fieldErrors: { 'a"]b': 'g‘alati', pw2: 'Mos emas' } })).toBe(true);
    // Lines come in document order, so pw2 is first although its message was given second.
    expect(lines(root).filter(([, shown]) => shown)).toEqual([
      ['pw2', true, 'Mos emas'],
      ['a"]b', true, 'g‘alati'],
    ]);
  });
});
