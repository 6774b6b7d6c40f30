/*
 * Checks how the signed-in account's display flags reach the app's display mode and the device
 * record under "u7". Each rendered case puts the component inside the account providers, over a
 * real session store and a preferences store whose loads and saves the test settles by hand, so
 * the mode can be read before and after an answer. The mode can be read and set outside React,
 * which is why it is put back to standard after each case. The last group works on the device
 * records directly, without rendering.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import type { AccountPreferences } from '../api';
import { AccountProviders } from '../../../jest/helpers/accountProviders';
import { offlineError as offline, offlineSessionStore, testUser as user } from '../../../jest/helpers/session';
import type { SessionStore } from '../session';
import { STANDARD_DISPLAY, getDisplayMode, setDisplayMode } from '../theme';
import { failWritesTo } from '../../../jest/substitutes/mmkv';
import { openKeyValueStore } from '../../storage/keyValueStore';
import { DisplayPreferencesSync } from './DisplayPreferencesSync';
import { clearDisplayPreferences, readDisplayRecord } from './displayPreferences';
import { createPreferencesStore, type PreferencesApi, type PreferencesStore } from './preferencesStore';

const display = () => openKeyValueStore('display');


/**
 * Both display flags are off, so a case that spreads one flag over these values sees the effect of
 * that flag alone.
 */
const PREFS: AccountPreferences = {
  newMessageNotifications: true,
  messagePreview: true,
  largeTextMode: false,
  reduceMotion: false,
};

interface Harness {
  session: SessionStore;
  /**
   * Settles the newest load, rejecting it when given an Error, and lets React apply what follows.
   */
  answer: (values: AccountPreferences | Error) => Promise<void>;
  api: PreferencesApi & { save: jest.Mock };
  preferences: PreferencesStore;
  element: React.JSX.Element;
}

// A real session store signed in from its snapshot (unverified, service
// unreachable), and a preferences store whose loads the test answers.
function harness(userId = 7): Harness {
  const { store: session } = offlineSessionStore({ snapshot: user(userId) });
  // One settling function for each load, in the order they were asked for; a load stays pending
  // until its function is called.
  const loads: Array<(values: AccountPreferences | Error) => void> = [];
  const api = {
    load: () =>
      new Promise<AccountPreferences>((resolve, reject) =>
        loads.push(value => (value instanceof Error ? reject(value) : resolve(value))),
      ),
    save: jest.fn<Promise<AccountPreferences>, [unknown]>(),
  };
  const preferences = createPreferencesStore({ api, applyPush: () => undefined, notify: () => undefined });
  const element = (
    <AccountProviders session={session} preferences={preferences}>
      <DisplayPreferencesSync />
    </AccountProviders>
  );
  const answer = async (values: AccountPreferences | Error) => {
    await act(async () => {
      // With no load out yet this does nothing and the values are lost, so `render` has to come
      // before `answer`.
      loads.at(-1)?.(values);
      await Promise.resolve();
    });
  };
  return { session, answer, api, preferences, element };
}

afterEach(() => {
  setDisplayMode(STANDARD_DISPLAY);
});

describe('DisplayPreferencesSync', () => {
  it('stays standard on a first sign-in until the preferences arrive, then follows and stores them', async () => {
    const { answer, element } = harness();
    await render(element);
    expect(getDisplayMode()).toEqual(STANDARD_DISPLAY);
    await answer({ ...PREFS, largeTextMode: true });
    expect(getDisplayMode()).toEqual({ largeText: true, reduceMotion: false });
    expect(display().getString('u7')).toBe('{"largeText":true,"reduceMotion":false}');
  });

  it('starts from the device copy and keeps it while the service cannot be reached', async () => {
    display().set('u7', '{"largeText":true,"reduceMotion":true}');
    const { answer, element } = harness();
    await render(element);
    expect(getDisplayMode()).toEqual({ largeText: true, reduceMotion: true });
    await answer(offline());
    expect(getDisplayMode()).toEqual({ largeText: true, reduceMotion: true });
  });

  it('keeps the device copy and writes nothing when the answer lacks a flag', async () => {
    display().set('u7', '{"largeText":true,"reduceMotion":false}');
    const { answer, element } = harness();
    await render(element);
    // `reduceMotion` is missing, so the component's second effect returns before it touches the
    // mode or the record. The `largeTextMode: false` that did arrive is not applied on its own
    // either.
    await answer({ newMessageNotifications: true, largeTextMode: false });
    expect(getDisplayMode()).toEqual({ largeText: true, reduceMotion: false });
    expect(display().getString('u7')).toBe('{"largeText":true,"reduceMotion":false}');
  });

  it('switches large text on at once and back off when the save fails', async () => {
    const { answer, api, preferences, element } = harness();
    let refuse: (error: unknown) => void = () => undefined;
    // A promise runs its executor at once, so `refuse` already holds the real reject function when
    // the save is asked for.
    api.save.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
    await render(element);
    await answer(PREFS);
    let outcome: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Kept and not awaited: the save stays out until `refuse` is called, and awaiting it here
      // would never end.
      outcome = preferences.save({ largeTextMode: true });
    });
    expect(getDisplayMode().largeText).toBe(true);
    expect(display().getString('u7')).toBe('{"largeText":true,"reduceMotion":false}');
    await act(async () => {
      refuse(offline());
      await outcome;
    });
    // The roll-back takes the same way as the change: the flag the component reads turns false
    // again, its effect runs once more, and the record is rewritten along with the mode.
    expect(getDisplayMode().largeText).toBe(false);
    expect(display().getString('u7')).toBe('{"largeText":false,"reduceMotion":false}');
  });

  it('returns to standard when the session signs out and when the tree closes', async () => {
    display().set('u7', '{"largeText":true,"reduceMotion":false}');
    const first = harness();
    const view = await render(first.element);
    expect(getDisplayMode().largeText).toBe(true);
    await act(() => first.session.end('signedOut'));
    expect(getDisplayMode()).toEqual(STANDARD_DISPLAY);
    await view.unmount();

    // The sign-out reset the mode but left the record, so the same user's next start shows large
    // text before any load has answered.
    const second = harness();
    const again = await render(second.element);
    expect(getDisplayMode().largeText).toBe(true);
    await again.unmount();
    expect(getDisplayMode()).toEqual(STANDARD_DISPLAY);
  });

  it('ignores a failing store write', async () => {
    // The mode is set before the record is written, and the write swallows its own failure, so the
    // screen follows the preferences even with no device copy.
    failWritesTo('display', true);
    const { answer, element } = harness();
    await render(element);
    await answer({ ...PREFS, reduceMotion: true });
    expect(getDisplayMode()).toEqual({ largeText: false, reduceMotion: true });
    failWritesTo('display', false);
  });
});

describe('device copy', () => {
  // Only the boolean true reads as on, so "true" and 1 come out as off. A list parses to an object
  // without either flag and gives a mode with both off, while a stored null or broken JSON counts
  // as no copy at all.
  it.each([
    ['{"largeText":true,"reduceMotion":true}', { largeText: true, reduceMotion: true }],
    ['{"largeText":"true","reduceMotion":1}', { largeText: false, reduceMotion: false }],
    ['{"reduceMotion":true}', { largeText: false, reduceMotion: true }],
    ['[]', { largeText: false, reduceMotion: false }],
    ['null', null],
    ['not json', null],
    ['', null],
  ])('reads %p as %p', (text, mode) => {
    display().set('u7', text);
    expect(readDisplayRecord(7)).toEqual(mode);
  });

  it('is cleared whole for a purge', () => {
    display().set('u7', '{"largeText":true,"reduceMotion":false}');
    display().set('u8', '{"largeText":false,"reduceMotion":true}');
    clearDisplayPreferences();
    expect(display().getAllKeys()).toEqual([]);
    expect(readDisplayRecord(7)).toBeNull();
  });
});
