// A second device signed in as a seed user, over the service's REST interface:
// what another person does while the page under test watches.
import type { SeedUser } from '../../refservice/seed';

export interface PeerDevice {
  /**
   * Resolves to the answer's parsed JSON body and rejects on any status outside 200–299.
   */
  sendText(conversationId: number, clientMessageId: string, text: string): Promise<Record<string, unknown>>;
}

/**
 * Signs in before it resolves, so refused credentials reject here and not at the first `sendText`.
 */
export async function peerDevice(origin: string, user: SeedUser): Promise<PeerDevice> {
  // Shared by all calls of this device; each answer that sets the session cookie replaces it.
  let cookie = '';
  const call = async (method: string, apiPath: string, body?: unknown, csrf?: string) => {
    const headers: Record<string, string> = { Accept: 'application/json', Cookie: cookie };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
    }
    if (csrf !== undefined) {
      headers['X-CSRF-Token'] = csrf;
    }
    const response = await fetch(`${origin}${apiPath}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // Node's fetch keeps no cookies between requests, so the session is carried by hand.
    const session = response.headers.getSetCookie().find(item => item.startsWith('MRL_SESSION='));
    if (session) {
      // Attributes are cut off: `MRL_SESSION=abc; Path=/` is sent back as `MRL_SESSION=abc`.
      cookie = session.split(';')[0] as string;
    }
    if (!response.ok) {
      throw new Error(`${method} ${apiPath} answered ${response.status}`);
    }
    return (await response.json()) as Record<string, unknown>;
  };
  const csrf = async () => String((await call('GET', '/api/v1/auth/csrf')).token);
  // The token request finishes first, so a session cookie it sets already goes out with the login.
  await call('POST', '/api/v1/auth/login', { phone: user.phone, password: user.password }, await csrf());
  return {
    sendText: async (conversationId, clientMessageId, text) =>
      call('POST', `/api/v1/conversations/${conversationId}/messages`, { clientMessageId, contentType: 'TEXT', text }, await csrf()),
  };
}
