// The app's one session store, made at module set-up: it reads the last verified
// user from the key-value store "session" and starts signed in from it.
import { createSessionStore } from './sessionStore';
import type { SessionStore } from './sessionTypes';

export const appSession: SessionStore = createSessionStore();
