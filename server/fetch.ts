// Node and the browser: the platform's fetch resolves as soon as the status
// and headers are in, which is where the time limit ends.
export const platformFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
