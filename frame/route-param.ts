import { useLocalSearchParams } from 'expo-router';

/**
 * A route parameter as one text. The router hands a parameter over as a text,
 * a list of texts (a repeated query key) or nothing; screens read one text,
 * the first, and "" when it is absent.
 */
export function paramText(value: string | string[] | undefined | null): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/** The named parameter of the current route as one text. */
export function useParamText(name: string): string {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  return paramText(params[name]);
}
