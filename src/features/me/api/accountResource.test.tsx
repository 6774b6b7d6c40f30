/*
 * Exercises the per-user record cache, the hook that shows it and the HTTP bindings for the user's
 * own records. The cache cases hand in a loader built on deferred promises and a clock held in a
 * variable, so the test decides when a load ends and how old a value is. The session cases take a
 * store through restore() to see when a waiting load may go out. The binding cases talk to a
 * loopback server, and the hook cases render a small probe and read its text.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import { offlineSessionStore, testUser } from '../../../../jest/helpers/session';
import { SessionContext } from '../../../core/session/sessionHooks';
import { createIdentityChangeMark } from '../../../core/session/userSnapshot';
import { openKeyValueStore } from '../../../storage/keyValueStore';
import { createAccountResource, useAccountResource, type AccountResource } from './accountResource';
import { createMeApi, type MeApi, type PersonalInformation } from './meApi';

/**
 * The record expected from the parser: address, phone and the next change time hold what it fills
 * in when the reply lacks them. Overrides are spread last, so they win.
 */
const record = (extra: Partial<PersonalInformation> = {}): PersonalInformation => ({
  username: 'abc123',
  address: '',
  phone: '',
  usernameNextChangeAt: null,
  usernameChangeAllowed: true,
  ...extra,
});

/**
 * A setImmediate callback runs after the queued promise callbacks, so awaiting this lets chains of
 * already settled promises run to their end.
 */
const flushPromises = () => new Promise(resolve => setImmediate(resolve));

describe('createAccountResource', () => {
  // One entry for each call of the loader, in call order: a test settles loads[0].answer by hand
  // and looks at loads[0].signal to see an abort.
  let loads: { signal: AbortSignal; answer: Deferred<string> }[];
  let clock: number;
  let resource: AccountResource<string>;
  const settle = () => new Promise(resolve => setImmediate(resolve));

  beforeEach(() => {
    loads = [];
    clock = 1000;
    resource = createAccountResource({
      load: signal => {
        const answer = deferred<string>();
        loads.push({ signal, answer });
        return answer.promise;
      },
      freshMs: 300000,
      // Reads the variable at each call, so moving clock ages a held value without any timer.
      now: () => clock,
    });
  });

  it('runs one load at a time, even for a refresh', async () => {
    resource.request(1);
    resource.request(1);
    resource.request(1, { refresh: true });
    // The second request returns because a load is out. The third is a refresh, but it names no
    // change, so it is dropped too instead of being queued.
    expect(loads).toHaveLength(1);
    expect(resource.getState()).toMatchObject({ userId: 1, loading: true });
    loads[0]!.answer.resolve('t1');
    await settle();
    expect(resource.getState()).toEqual({ userId: 1, value: 't1', fetchedAt: 1000, loading: false, error: '' });
  });

  it('reuses a value strictly younger than freshMs', async () => {
    resource.request(1);
    loads[0]!.answer.resolve('t1');
    await settle();
    // The value was fetched at 1000, so its age is now 299999, still under 300000. One millisecond
    // more makes the age 300000, which no longer passes the strict comparison, and a second load
    // goes out.
    clock += 299999;
    resource.request(1);
    expect(loads).toHaveLength(1);
    clock += 1;
    resource.request(1);
    expect(loads).toHaveLength(2);
  });

  it("aborts a load silently for another user's request", async () => {
    resource.request(1);
    resource.request(2);
    expect(loads[0]!.signal.aborted).toBe(true);
    // The rejection belongs to a load that is no longer the current one, so user 2's state gets
    // neither its error nor an end to loading.
    loads[0]!.answer.reject(new Error('late'));
    await settle();
    expect(resource.getState()).toMatchObject({ userId: 2, loading: true, error: '' });
    loads[1]!.answer.resolve('t2');
    loads[0]!.answer.resolve('t1');
    await settle();
    expect(resource.getState().value).toBe('t2');
  });

  it('lets a save abort a load and ignores a save for another user', async () => {
    resource.request(1);
    // The record is user 1's, so this save returns before it touches the load. The next one
    // matches the user: it aborts the load and puts its own value in place.
    resource.save(2, 'other');
    expect(loads[0]!.signal.aborted).toBe(false);
    resource.save(1, 'saved');
    expect(loads[0]!.signal.aborted).toBe(true);
    loads[0]!.answer.resolve('late');
    await settle();
    expect(resource.getState()).toMatchObject({ userId: 1, value: 'saved', loading: false });
  });

  it('keeps the value on a failed load and shows the failure text', async () => {
    resource.request(1);
    loads[0]!.answer.resolve('t1');
    await settle();
    resource.request(1, { refresh: true });
    // The failure path copies the held state and changes just loading and error, so t1 stays on
    // show with the time it was fetched.
    loads[1]!.answer.reject(new ApiError({ status: 500, code: 'X', message: '服务出错' }));
    await settle();
    expect(resource.getState()).toMatchObject({ value: 't1', fetchedAt: 1000, loading: false, error: '服务出错' });
  });

  it('reads again after the load out when told of a change meanwhile, once for each change', async () => {
    const record = resource;
    // Changes are told apart by object identity, not by content, so the tests below pass this same
    // object whenever they mean the same change.
    const change = { told: 1 };
    record.request(1);
    // A change made elsewhere is told of while the first read, served before it, is out;
    // each screen that follows it asks.
    record.request(1, { refresh: true, changed: change });
    // Remembering the change again replaces the first note with an equal one, so the two asks lead
    // to a single further read.
    record.request(1, { refresh: true, changed: change });
    expect(loads).toHaveLength(1);
    loads[0]!.answer.resolve('before the change');
    await settle();
    // The end of the first load sends the remembered request at once. That is why the first value
    // is already held while loading is true again.
    expect(loads).toHaveLength(2);
    expect(record.getState()).toMatchObject({ value: 'before the change', loading: true });
    // The read for the change is out: another screen asking for that change adds none.
    record.request(1, { refresh: true, changed: change });
    loads[1]!.answer.resolve('changed');
    await settle();
    expect(loads).toHaveLength(2);
    expect(record.getState()).toMatchObject({ value: 'changed', loading: false, error: '' });
    // A save or another user's request meanwhile leaves nothing to read again.
    record.request(1, { refresh: true });
    record.request(1, { refresh: true, changed: { told: 2 } });
    record.save(1, 'saved');
    record.request(2);
    record.request(2, { refresh: true, changed: { told: 3 } });
    record.clear();
    loads[3]!.answer.resolve('late');
    await settle();
    // Four in all: the first read, the one for the change, the refresh that the save cut off, and
    // user 2's read. Neither { told: 2 } nor { told: 3 } adds a fifth, since save and clear forget
    // the waiting change along with the load.
    expect(loads).toHaveLength(4);
    expect(record.getState()).toMatchObject({ userId: null, value: null, loading: false });
  });

  it('without freshMs never loads a held value again unless refreshed', async () => {
    const plain = createAccountResource({ load: () => Promise.resolve('v'), now: () => clock });
    plain.request(1);
    await settle();
    const held = plain.getState();
    clock += 1e9;
    plain.request(1);
    // toBe compares identity: the request returned before setting any state, so subscribers had
    // nothing to redraw.
    expect(plain.getState()).toBe(held);
  });
});

describe('a load asked with the session', () => {
  /** A start from saved user 7 after a change of account the device never recorded to its end. */
  function startInDoubt() {
    // Noted before the session store is made, so the mark is already in storage when that store
    // starts.
    createIdentityChangeMark(openKeyValueStore('session')).note();
    return offlineSessionStore({ snapshot: testUser(7) });
  }

  // Confirming 7 matches the user the load was asked for, so it runs. Confirming 8 means the
  // loader is never called and no value appears.
  it.each([
    { confirmed: 7, loads: ['load'], value: 'v' },
    { confirmed: 8, loads: [], value: null },
  ])('goes out only once the service confirms the user: confirmed $confirmed', async ({ confirmed, loads, value }) => {
    const { store, check } = startInDoubt();
    const made: string[] = [];
    const resource = createAccountResource({
      load: () => {
        made.push('load');
        return Promise.resolve('v');
      },
    });
    // Asked before the session is restored: the record shows as loading from here on, although the
    // loader has not been called.
    resource.request(7, { session: store });
    await store.restore();
    await flushPromises();
    expect(store.getState()).toMatchObject({ sessionInDoubt: true });
    expect(made).toEqual([]);
    expect(resource.getState()).toMatchObject({ userId: 7, loading: true, error: '' });
    // Answers the next check once. The first restore left the session in doubt; the one after this
    // line settles who the user is.
    check.mockResolvedValueOnce(testUser(confirmed));
    await store.restore();
    await flushPromises();
    expect(made).toEqual(loads);
    expect(resource.getState().value).toBe(value);
    // The user's state goes with the user, and the wait with it, silently.
    resource.clear();
    await flushPromises();
    expect(resource.getState()).toMatchObject({ userId: null, loading: false, error: '' });
  });
});

describe('me bindings', () => {
  const loopback = setUpLoopbackClient();
  const { server, calls } = loopback;
  let api: MeApi;
  beforeEach(() => {
    // Made anew before each test from the client that loopback holds at that moment.
    api = createMeApi({ http: loopback.client });
  });

  // Lenient fields: a null address reads as '', and a phone that is no string, here 5, becomes ''
  // without failing the record.
  it.each([
    ['address null', { username: 'u', address: null, usernameChangeAllowed: false }, record({ username: 'u', usernameChangeAllowed: false })],
    ['no phone', { username: 'u', usernameChangeAllowed: true, phone: 5 }, record({ username: 'u' })],
  ])('reads a record with %s', async (_case, json, expected) => {
    server.route('GET', '/api/v1/users/me/personal-information', { json });
    await expect(api.getPersonalInformation()).resolves.toEqual(expected);
  });

  // Strict fields: an address of another type, a flag sent as the text 'true' and a missing
  // username each refuse the whole record.
  it.each([
    ['address 5', { username: 'u', address: 5, usernameChangeAllowed: true }],
    ['a text flag', { username: 'u', usernameChangeAllowed: 'true' }],
    ['no username', { usernameChangeAllowed: true }],
  ])('rejects a record with %s', async (_case, json) => {
    server.route('GET', '/api/v1/users/me/personal-information', { json });
    await expect(api.getPersonalInformation()).rejects.toMatchObject({
      status: 502,
      code: 'INVALID_RESPONSE',
      message: '个人信息暂时无法读取，请稍后重试',
    });
  });

  // 20 + 13 + 10 = 43 characters, with capitals, small letters, digits, '_' and '-' all present,
  // so the length and the whole alphabet are tried at once.
  const token = 'A'.repeat(20) + 'z_-0123456789' + 'b'.repeat(10);
  it('posts {} for the QR token and answers it', async () => {
    server.route('POST', '/api/v1/users/me/qr-code', { json: { token } });
    await expect(api.createPersonalQrToken()).resolves.toBe(token);
    expect(calls()[0]).toMatchObject({ method: 'POST', json: {}, headers: { 'content-type': expect.stringContaining('application/json') } });
  });

  // The first two miss the length by one either way. The last two are 43 long, so it is the final
  // character alone that fails them.
  it.each([['42', 'a'.repeat(42)], ['44', 'a'.repeat(44)], ['plus', 'a'.repeat(42) + '+'], ['slash', 'a'.repeat(42) + '/']])(
    'rejects a token (%s)',
    async (_case, bad) => {
      server.route('POST', '/api/v1/users/me/qr-code', { json: { token: bad } });
      await expect(api.createPersonalQrToken()).rejects.toMatchObject({ status: 502, message: '个人二维码格式不正确' });
    },
  );

  it('patches the record with the changes as sent', async () => {
    // The spaces around the address show that neither the body sent nor the record read back is
    // trimmed.
    server.route('PATCH', '/api/v1/users/me/personal-information', { json: { username: 'u', address: ' 街 ', usernameChangeAllowed: true } });
    await expect(api.updatePersonalInformation({ address: ' 街 ' })).resolves.toMatchObject({ address: ' 街 ' });
    expect(calls()[0]!.json).toEqual({ address: ' 街 ' });
  });

  it('deletes the avatar and checks the user it answers', async () => {
    // This reply is not accepted as a user, and the refusal carries the account service's text,
    // not the personal information one.
    server.route('DELETE', '/api/v1/users/me/avatar', { json: { id: 0 } });
    await expect(api.deleteAvatar()).rejects.toMatchObject({ status: 502, message: '账号服务暂时不可用，请稍后再试' });
  });
});

describe('useAccountResource', () => {
  // Puts value and loading state into one text, so a single lookup checks both.
  function Probe({ resource, userId }: { resource: AccountResource<string>; userId: number | null }) {
    const view = useAccountResource(resource, userId);
    return <Text>{`${view.value ?? '无'}|${view.loading ? '加载中' : '空闲'}`}</Text>;
  }

  it.each([
    ['no user', null, '无|空闲', 0],
    ['a user the store does not hold', 4, '无|加载中', 1],
  ])('with %s', async (_case, userId, shown, loads) => {
    // A promise that never settles keeps the record loading, so the text cannot change before it
    // is looked up.
    const load = jest.fn(() => new Promise<string>(() => undefined));
    const resource = createAccountResource({ load });
    const { store, check } = offlineSessionStore({ snapshot: testUser(4) });
    // With user 4 confirmed, the session lets the user's reads go, and the request made on mount
    // reaches the loader.
    check.mockResolvedValueOnce(testUser(4));
    await store.restore();
    await render(
      <SessionContext.Provider value={store}>
        <Probe resource={resource} userId={userId} />
      </SessionContext.Provider>,
    );
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it("does not show another user's value", async () => {
    const resource = createAccountResource({ load: () => new Promise<string>(() => undefined) });
    resource.request(1);
    // Ends user 1's load and leaves a value in the cache, the one the probe for user 2 must not
    // show.
    resource.save(1, '一号的值');
    await render(<Probe resource={resource} userId={2} />);
    expect(screen.getByText('无|加载中')).toBeOnTheScreen();
  });
});
