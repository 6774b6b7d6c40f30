/*
 * Checks the privacy page: visibility choices picked from an option sheet, switches that save one
 * field, and a blacklist row that exists only while an action is registered for it. Opening the
 * page installs the server routes, signs in and waits for the load, so the tests start from usable
 * controls. Saves are judged by the PATCH bodies received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { testUser } from '../../../../jest/helpers/session';
import { registerMeIntegrations, resetMeIntegrations } from '../../me/kit/meIntegrations';
import { openRoute, preferencesOver, signedInSession } from '../../me/testing/meRig';
import { PrivacyScreen } from './PrivacyScreen';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
const PREFS = '/api/v1/users/me/preferences';
const patches = () => calls().filter(call => call.method === 'PATCH').map(call => call.json);

/**
 * The given values are what the page loads. Any registered integration has to be in place before
 * this call, because the page is rendered here.
 */
async function openPrivacy(values: object) {
  server.route('GET', PREFS, { json: values });
  // The reply is fixed whatever was sent, so the tests check the request bodies and not the values
  // shown afterwards.
  server.route('PATCH', PREFS, { json: { ...values, lastActiveVisibility: 'NOBODY' } });
  const session = await signedInSession(testUser(8));
  await openRoute(
    {
      session,
      preferences: preferencesOver(loopback.client),
      screens: [
        { name: 'SettingsPrivacy', component: PrivacyScreen },
        { name: 'Blacklist', component: () => <Text>页面 Blacklist</Text> },
      ],
    },
    'SettingsPrivacy',
  );
  // The switches are disabled until the preferences arrive, and a press before that would do
  // nothing.
  await waitFor(() => expect(screen.getAllByRole('switch')[0]).toBeEnabled());
}

it('saves only a different visibility choice', async () => {
  await openPrivacy({ lastActiveVisibility: 'ALL', onlineVisibility: 'EVERYONE', allowPhoneSearch: true });
  expect(screen.getByRole('button', { name: /上线时间.*所有人/ })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: /在线状态/ }));
  expect(screen.getAllByRole('radio')).toHaveLength(3);
  // EVERYONE matches none of the three options, so nothing is checked, whereas ALL below selects a
  // radio.
  expect(screen.queryByRole('radio', { checked: true })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '取消' }));

  await fireEvent.press(screen.getByRole('button', { name: /上线时间/ }));
  expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('所有人');
  // Choosing the value already held closes the matter without a request.
  await fireEvent.press(await screen.findByRole('radio', { name: '所有人' }));
  expect(patches()).toEqual([]);

  await fireEvent.press(screen.getByRole('button', { name: /上线时间/ }));
  await fireEvent.press(await screen.findByRole('radio', { name: '没有人' }));
  // The list must match exactly, so a late save from the repeated choice above would fail here as
  // well.
  await waitFor(() => expect(patches()).toEqual([{ lastActiveVisibility: 'NOBODY' }]));
});

it('keeps the group invitation switch on and disabled, and flips the others by field', async () => {
  await openPrivacy({ allowPhoneSearch: true, friendRequestVerification: false });
  // The first switch is the phone search and the fourth the group invitation; the two between are
  // skipped.
  const [phone, , , invite] = screen.getAllByRole('switch');
  expect(invite).toBeChecked();
  expect(invite).toBeDisabled();
  // Loaded as true, so the flip sends false, and only for this field.
  await fireEvent.press(phone!);
  await waitFor(() => expect(patches()).toEqual([{ allowPhoneSearch: false }]));
});

describe('the blacklist row', () => {
  // Registrations are shared across the module; without the reset the row would also appear in
  // tests that expect it to be absent.
  afterEach(() => resetMeIntegrations());

  it('is absent without the contacts area\'s blacklist', async () => {
    await openPrivacy({ allowPhoneSearch: true });
    expect(screen.queryByText('黑名单')).toBeNull();
  });

  // The row opens nothing by itself: it passes its navigation object to the registered action,
  // which decides where to go.
  it('shows its description and hands the navigation to the blacklist action', async () => {
    const openBlacklist = jest.fn();
    registerMeIntegrations({ openBlacklist });
    await openPrivacy({ allowPhoneSearch: true });
    expect(screen.getByText('查看和解除已拉黑的联系人')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '黑名单，查看和解除已拉黑的联系人' }));
    expect(openBlacklist).toHaveBeenCalledTimes(1);
    expect(openBlacklist.mock.calls[0]![0]).toEqual(expect.objectContaining({ navigate: expect.any(Function) }));
  });
  // Both orders matter. A sheet opened first has to go away when the blacklist comes, and one
  // asked for afterwards must not open at all.
  it.each([
    ['before', [/^上线时间/, '黑名单，查看和解除已拉黑的联系人']],
    ['after', ['黑名单，查看和解除已拉黑的联系人', /^上线时间/]],
  ])('a visibility entry touched in the frame %s the blacklist row leaves no option sheet over the blacklist', async (_order, names) => {
    registerMeIntegrations({ openBlacklist: navigation => navigation.navigate('Blacklist') });
    await openPrivacy({ lastActiveVisibility: 'ALL', allowPhoneSearch: true });
    // Both handlers are collected before either runs, so the second is the one from the same frame
    // and not from a page already redrawn.
    const presses = names.map(name => pressHandlerOf(screen.getByRole('button', { name })));
    await act(async () => presses.forEach(press => press()));
    // Leaves time for the navigation to settle and for a stray sheet to appear.
    await act(async () => new Promise(resolve => setTimeout(resolve, 400)));
    expect(screen.getByText('页面 Blacklist')).toBeOnTheScreen();
    // The covered page is hidden from accessibility, but a sheet's window would draw over the blacklist.
    expect(screen.queryByText('谁可以看到我的上线时间', { includeHiddenElements: true })).toBeNull();
  });
});
