// React Native's built-in fetch resolves only after the whole body has been
// read, so a slow body would count against the time limit; expo/fetch
// resolves at the headers like the web one.
import { fetch as expoFetch } from 'expo/fetch';

export const platformFetch = expoFetch as unknown as typeof fetch;
