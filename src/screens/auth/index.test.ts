// Sign-in: the phone field's form as the user types, and the password field's prompt.
import { describe, expect, it } from 'vitest';
import { screenContext } from '../test-context.ts';
import { bindPhoneField, formatPhone, login } from './index.ts';

// Each row gives the raw text of the field after an edit and the text it should turn into. The
// hard part is telling the field's own country code from digits the user entered.
describe('the phone field', () => {
  it.each([
    ['the pre-filled prefix', '+998 ', '+998 '],
    ['the prefix with its blank erased', '+998', '+998 '],
    ['the prefix partly erased', '+99', '+998 '],
    ['everything erased', '', '+998 '],
    ['digits typed after the prefix', '+998 9012', '+998 90 12'],
    ['a whole number after the prefix', '+998 901234567', '+998 90 123 45 67'],
    ['the full number typed after the prefix', '+998 +998901234567', '+998 90 123 45 67'],
    ['the full number pasted over everything', '+998901234567', '+998 90 123 45 67'],
    ['the full number without its plus', '998901234567', '+998 90 123 45 67'],
    ['nine digits pasted over everything', '901234567', '+998 90 123 45 67'],
    ['a number written with blanks and dashes', '+998 (90) 123-45-67', '+998 90 123 45 67'],
    ['a tenth digit', '+998 90 123 45 678', '+998 90 123 45 67'],
    ['an operator code that starts with 99', '+998 998123456', '+998 99 812 34 56'],
    ['letters', '+998 ab9c0', '+998 90'],
  ])('keeps one +998 for %s', (_name, typed, shown) => {
    // In '+998 998123456' the code is removed once, which leaves nine digits that happen to start
    // with 998. They are kept, because a second code is removed just when more than nine digits
    // remain.
    expect(formatPhone(typed)).toBe(shown);
  });

  it('formats as the user edits and keeps the caret after the same digit', () => {
    document.body.innerHTML = '<input id="p" value="+998 90 123 45 67" />';
    const input = document.getElementById('p') as HTMLInputElement;
    bindPhoneField(input);
    // The "3" deleted: the caret stood after "90 12".
    input.value = '+998 90 12 45 67';
    // Ten characters, "+998 90 12", lie before the caret. It is set after the value, because
    // assigning a value moves the caret.
    input.setSelectionRange(10, 10);
    // Assigning a value from a script fires no input event, so the test sends one itself.
    input.dispatchEvent(new Event('input'));
    // The remaining digits 90124567 are grouped afresh as 90, 124, 56 and 7.
    expect(input.value).toBe('+998 90 124 56 7');
    // The text before the caret still holds the same four national digits, although the blanks
    // after it have moved.
    expect(input.value.slice(0, input.selectionStart ?? 0)).toBe('+998 90 12');

    input.value = '+998 +998901234567';
    input.setSelectionRange(input.value.length, input.value.length);
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe('+998 90 123 45 67');
    // All nine digits stood before the caret, so it ends up behind the last one.
    expect(input.selectionStart).toBe(input.value.length);
  });
});

describe('the sign-in password field', () => {
  it('asks for the password in words, so an empty field never looks filled', () => {
    const { ctx, view } = screenContext();
    // The page is painted synchronously, so the field can be read straight away.
    login(ctx);
    const placeholder = view.querySelector<HTMLInputElement>('#password')?.placeholder ?? '';
    // Three letters in a row stand for a real word; dots or asterisks would look like a password
    // already typed.
    expect(placeholder).toMatch(/\p{L}{3}/u);
    expect(placeholder).not.toMatch(/[•*·●]/);
  });
});
