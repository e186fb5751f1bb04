/*
 * Checks which field errors a form shows after Save, from three inputs: what Save found, what the
 * checks find now, and the values now held.
 */
import { shownErrors, type FieldErrors } from '@/ui/field-errors';

type F = 'name' | 'number';
/**
 * The second argument holds the values Save refused: "taken" found with number "7" stays shown
 * while the field holds "7" and goes once it holds "8".
 */
const found = (errors: FieldErrors<F, string>, held: Partial<Record<F, unknown>> = {}) => ({ errors, held });

describe('the field errors a form shows after Save', () => {
  it.each<[string, ReturnType<typeof found>, FieldErrors<F, string>, Partial<Record<F, unknown>>, FieldErrors<F, string>]>([
    ['none before the first Save, whatever the checks say now', found({}), { name: 'blank' }, {}, {}],
    ['an error its field still fails, with the reason of now', found({ name: 'blank' }), { name: 'too long' }, {}, { name: 'too long' }],
    ['no error once its field passes', found({ name: 'blank', number: 'bad' }), { number: 'bad' }, {}, { number: 'bad' }],
    ['no error for a field that passed at Save and fails now', found({}), { number: 'bad' }, {}, {}],
    ['an error only Save can find while the value is the one refused', found({ number: 'taken' }, { number: '7' }), {}, { number: '7' }, { number: 'taken' }],
    ['not once that value is changed', found({ number: 'taken' }, { number: '7' }), {}, { number: '8' }, {}],
  ])('%s', (_case, atSave, now, held, shown) => {
    expect(shownErrors(atSave, now, held)).toEqual(shown);
  });
});
