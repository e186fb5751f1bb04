// The errors a form shows under its fields. They are found when Save is
// pressed; after that each one stays only while its field still fails: once
// the value is corrected its error goes, without waiting for the next Save.
import { useState } from 'react';

export type FieldErrors<F extends string, E> = Partial<Record<F, E>>;

type Found<F extends string, E> = { errors: FieldErrors<F, E>; held: Partial<Record<F, unknown>> };

/**
 * What the fields show: of the errors found at the last Save, those whose
 * field the form's own checks (`now`) still refuse, with today's reason. An
 * error those checks cannot see (a number found taken in the books) is held
 * while its field's value is the one that was refused.
 */
export function shownErrors<F extends string, E>(
  found: Found<F, E>,
  now: FieldErrors<F, E>,
  held: Partial<Record<F, unknown>>,
): FieldErrors<F, E> {
  const shown: FieldErrors<F, E> = {};
  for (const field of Object.keys(found.errors) as F[]) {
    const error = now[field] ?? (field in found.held && Object.is(found.held[field], held[field]) ? found.errors[field] : undefined);
    if (error !== undefined) shown[field] = error;
  }
  return shown;
}

/**
 * `now` is what the form's checks say of the values as they stand; `held`
 * gives the values of fields whose errors only Save can find. The setter
 * takes what Save found.
 */
export function useFieldErrors<F extends string, E>(
  now: FieldErrors<F, E>,
  held: Partial<Record<F, unknown>> = {},
): [FieldErrors<F, E>, (errors: FieldErrors<F, E>) => void] {
  const [found, setFound] = useState<Found<F, E>>({ errors: {}, held: {} });
  return [shownErrors(found, now, held), (errors) => setFound({ errors, held })];
}

/** The same for a form of one field: the check's error now, or undefined when it passes. */
export function useFieldError<E>(now: E | undefined): [E | undefined, (error: E | undefined) => void] {
  const [errors, setErrors] = useFieldErrors<'value', E>(now === undefined ? {} : { value: now });
  return [errors.value, (error) => setErrors(error === undefined ? {} : { value: error })];
}
