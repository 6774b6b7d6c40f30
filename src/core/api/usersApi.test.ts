/*
 * Runs the users bindings against a loopback server, so that paths, bodies and error mapping are
 * tested through the real client. Each test queues answers on a route, calls the api, and then
 * compares the result with the request the server recorded. User records are expected to be
 * checked, while preferences and profiles come back as sent.
 */
import { setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import { testUser } from '../../../jest/helpers/session';
import { createUsersApi, type UsersApi } from './usersApi';

const USER = testUser(7, { nickname: '小鹭', realName: '张三' });

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
let api: UsersApi;

// A new api for each test, bound to the loopback client in place of the app's own.
beforeEach(() => {
  api = createUsersApi({ http: loopback.client });
});

/**
 * Undefined when nothing was recorded, hence the optional chaining where its fields are read.
 */
const lastCall = () => calls().at(-1);

describe('current user', () => {
  it.each([
    ['getCurrentUser', 'GET', (a: UsersApi) => a.getCurrentUser(), undefined],
    ['updateCurrentUser', 'PATCH', (a: UsersApi) => a.updateCurrentUser({ nickname: '新', realName: '张三' }), { nickname: '新', realName: '张三' }],
  ])('%s checks the answer as a user record', async (_name, method, call, body) => {
    // Three answers, used in order: a good record, one with id 0, and one whose nickname is a
    // number. The first call resolves and the two in the loop must fail.
    server.route(method, '/api/v1/users/me', { json: USER }, { json: { ...USER, id: 0 } }, { json: { ...USER, nickname: 3 } });
    await expect(call(api)).resolves.toEqual(USER);
    expect(lastCall()).toMatchObject({ method, path: '/api/v1/users/me' });
    // The GET row expects undefined, which means no body was sent.
    expect(lastCall()?.json).toEqual(body);
    for (let i = 0; i < 2; i += 1) {
      // The 502 is made on the client's side: the route gives these answers no error status, only
      // a malformed record.
      await expect(call(api)).rejects.toMatchObject({
        status: 502,
        code: 'INVALID_RESPONSE',
        message: '账号服务暂时不可用，请稍后再试',
      });
    }
  });

  it('takes the caller time-out', async () => {
    // The answer takes 1000 ms against a limit of 50 ms, so the time-out is sure to come first.
    server.route('GET', '/api/v1/users/me', { json: USER, delayMs: 1000 });
    await expect(api.getCurrentUser({ timeoutMs: 50 })).rejects.toMatchObject({
      code: 'REQUEST_TIMEOUT',
      message: '账号请求超时，请确认结果后重试',
    });
  });

  it('ends the session on a 403 of the read', async () => {
    const heard = jest.fn();
    loopback.client.onUnauthorized(heard);
    server.route('GET', '/api/v1/users/me', { status: 403, json: { code: 'ACCOUNT_DISABLED' } });
    await expect(api.getCurrentUser()).rejects.toMatchObject({ status: 403, code: 'ACCOUNT_DISABLED' });
    // Here a 403, and not just a 401, must reach the onUnauthorized listener, with the path that
    // caused it.
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ path: '/api/v1/users/me' }));
  });
});

describe('preferences', () => {
  it('read and PATCH hand the record on as sent', async () => {
    // messagePreview has the wrong type and futureField is unknown; both must come through
    // untouched.
    const prefs = { newMessageNotifications: true, messagePreview: 'odd', futureField: [1] };
    server.route('GET', '/api/v1/users/me/preferences', { json: prefs });
    server.route('PATCH', '/api/v1/users/me/preferences', { json: { ...prefs, reduceMotion: true } });
    await expect(api.getPreferences()).resolves.toEqual(prefs);
    await expect(api.updatePreferences({ reduceMotion: true })).resolves.toEqual({ ...prefs, reduceMotion: true });
    expect(lastCall()?.json).toEqual({ reduceMotion: true });
  });
});

describe('public profiles', () => {
  it('builds the id path with pathId and fails a bad id before any request', async () => {
    server.route('GET', '/api/v1/users/42/profile', { json: { nickname: 'x' } });
    await expect(api.getPublicProfile(42)).resolves.toEqual({ nickname: 'x' });
    await expect(api.getPublicProfile(0)).rejects.toThrow('Invalid id: 0');
    await expect(api.getPublicProfile(1.5)).rejects.toThrow('Invalid id: 1.5');
    // Only the call for 42 reached the server; 0 and 1.5 failed while the path was built.
    expect(server.requests).toHaveLength(1);
  });

  it('keeps a username with "/" or a blank as one path segment', async () => {
    server.route('GET', '/api/v1/users/by-username/a%2Fb%20c/profile', { json: { nickname: 'abc' } });
    await expect(api.getPublicProfileByUsername('a/b c')).resolves.toEqual({ nickname: 'abc' });
    // Compares the raw URL, because a decoded path would not show whether the slash stayed
    // escaped.
    expect(lastCall()?.url).toBe('/api/v1/users/by-username/a%2Fb%20c/profile');
  });

  // URL parsers resolve dot segments, so "." or ".." would change which path is requested.
  it.each(['..', '.', ''])('refuses the username %p before any request', async username => {
    await expect(api.getPublicProfileByUsername(username)).rejects.toThrow(
      `Invalid path segment: ${JSON.stringify(username)}`,
    );
    expect(server.requests).toHaveLength(0);
  });

  it('writes a lone surrogate of a username as U+FFFD', async () => {
    server.route('GET', '/api/v1/users/by-username/a%EF%BF%BD%F0%9F%98%80/profile', { json: { nickname: 'a' } });
    await expect(api.getPublicProfileByUsername('a\ud800\ud83d\ude00')).resolves.toEqual({ nickname: 'a' });
  });
});
