// The new plan sheet's request: its body, field by field, and the id that makes a repeat harmless.
import { describe, expect, it } from 'vitest';
import { newRequestId, planRequestBody, requestIdKeeper, type PlanForm } from './new-plan.ts';

describe('plan request body', () => {
  // Starts from a blank form with only the type set, so each case names just the fields it is
  // about; `over` is spread last and wins.
  const form = (over: Partial<PlanForm> = {}): PlanForm => ({
    title: '',
    eventType: 'TOY',
    eventDate: '',
    guests: '',
    budget: '',
    ...over,
  });

  it('sends only the type label, the type and the id when nothing else is filled', () => {
    // The blank title falls back to the label of NIKOH, while the blank date, guests and budget
    // add no key at all.
    expect(planRequestBody(form({ eventType: 'NIKOH' }), () => 'id-1')).toEqual({
      title: 'Nikoh',
      event_type: 'NIKOH',
      client_request_id: 'id-1',
    });
  });

  it('sends guests as a number and the budget as the typed text', () => {
    const body = planRequestBody(
      form({ title: ' Aziz & Madina ', eventDate: '2031-06-05', guests: '300', budget: '80000000' }),
      () => 'id-2',
    );
    expect(body).toEqual({
      title: 'Aziz & Madina',
      event_type: 'TOY',
      event_date: '2031-06-05',
      guest_count: 300,
      total_budget: '80000000',
      client_request_id: 'id-2',
    });
  });

  it('treats a name of spaces as none and leaves the id out when none can be made', () => {
    // Three spaces trim to empty text, so the label stands in, and an undefined id is left out of
    // the body.
    expect(planRequestBody(form({ title: '   ', eventType: 'SUNNAT' }), () => undefined)).toEqual({
      title: "Sunnat to'yi",
      event_type: 'SUNNAT',
    });
  });

  it('makes a new version-4 id for every submission, with or without randomUUID', () => {
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant. The fallback forces both by masking: a ninth byte of 0xff becomes 0xbf.
    const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const a = planRequestBody(form()).client_request_id;
    const b = planRequestBody(form()).client_request_id;
    expect(a).toMatch(v4);
    expect(b).toMatch(v4);
    expect(a).not.toBe(b);
    // A page over plain http has getRandomValues but no randomUUID.
    const insecure = {
      // Called through `crypto` because the method throws once detached from its object.
      getRandomValues: <T extends ArrayBufferView>(arr: T): T => crypto.getRandomValues(arr),
    };
    const ids = new Set(Array.from({ length: 20 }, () => newRequestId(insecure)));
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(v4);
    // An empty object, since passing undefined would bring in the default `globalThis.crypto`.
    expect(newRequestId({} as never)).toBeUndefined();
  });
});

describe('request id of a submission', () => {
  const form = (guests: string): PlanForm => ({
    title: 'Nikoh',
    eventType: 'NIKOH',
    eventDate: '',
    guests,
    budget: '',
  });

  it('keeps one id per form: the same again, a changed one anew, an earlier one its own again', () => {
    let n = 0;
    const idFor = requestIdKeeper(() => `id-${++n}`);
    // Each call gets a fresh form object, so ids match by content. Five calls draw twice: the
    // first '300' and the first '250'.
    const sent = ['300', '300', '250', '300', '250'].map((g) => idFor(form(g)));
    expect(sent).toEqual(['id-1', 'id-1', 'id-2', 'id-1', 'id-2']);
    // Each open sheet keeps its own ids.
    expect(requestIdKeeper(() => 'other')(form('300'))).toBe('other');
  });

  it('keeps having no id when none can be made', () => {
    // The undefined result is stored under the form's key too, so the second call does not draw
    // again.
    const idFor = requestIdKeeper(() => undefined);
    expect([idFor(form('1')), idFor(form('1'))]).toEqual([undefined, undefined]);
  });
});
