// Route files of the table whose screens are being built apart and are not
// in this checkout yet. The check of the route files and the browser walk
// leave exactly these out; each line goes as soon as its file lands, and the
// list with it once it is empty.
export const PENDING_ROUTE_FILES: readonly string[] = [
  'animals/[key]',
  'animals/index',
  'animals/new',
  'expenses',
  'festival/index',
  'festival/new',
  'milk-usages/new',
  'productions/new',
  'voice',
];
