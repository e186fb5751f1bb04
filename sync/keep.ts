import type { Row } from './tables';

/**
 * Fields that only the phone knows in full. A run is sent with `loaded` true
 * and no figures (the loading list stays on the phone), so the server's copy
 * of the run carries no list; taking that copy whole would lose the loaded
 * litres of the day end. A field listed here keeps the phone's object when
 * the server's row holds none.
 */
const PHONE_OBJECTS: Record<string, readonly string[] | undefined> = {
  route_runs: ['loaded'],
};

function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/** Whether rows of `table` may need the stored copy before the server's replaces it. */
export function keepsPhoneFields(table: string): boolean {
  return PHONE_OBJECTS[table] !== undefined;
}

/** The server's row, with the phone's copy of each listed field the server's row has no object for. */
export function withPhoneFields(table: string, incoming: Row, local: Row | undefined): Row {
  const fields = PHONE_OBJECTS[table];
  if (!fields || !local) return incoming;
  let row = incoming;
  for (const field of fields) {
    if (!isObject(incoming[field]) && isObject(local[field])) row = { ...row, [field]: local[field] };
  }
  return row;
}
