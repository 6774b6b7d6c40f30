// The app's one HTTP client, on the origin of the current network line.
import { currentLine } from '../lines';
import { createHttpClient } from './client';
import { USER_AGENT } from './userAgent';

export { currentLine };

export const http = createHttpClient({
  origin: () => currentLine().origin,
  userAgent: USER_AGENT,
});
