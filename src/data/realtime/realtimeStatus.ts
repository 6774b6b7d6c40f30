/**
 * The status of an account's real-time connection:
 * - "connecting": the first attempt since the connection was made is under way;
 * - "reconnecting": a later attempt is under way or due, or the session is being checked;
 * - "connected": the service accepted the handshake on the current socket;
 * - "offline": the device network is down;
 * - "background": the app is in the background, so there is no socket;
 * - "stopped": the connection was closed for good.
 */
export type RealtimeStatus = 'connecting' | 'reconnecting' | 'connected' | 'offline' | 'background' | 'stopped';
