import { useEffect, useRef } from 'react';

/** A ref that holds the latest value given, for handlers that are made once. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
