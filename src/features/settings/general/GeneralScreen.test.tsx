/*
 * Covers the General page in two parts: the local chat cache with its two-press clearing, and the
 * display switches with their saves. The cache tests use a scripted storage whose reads and clears
 * stay pending until the test settles them, so late answers and presses during a clear can be
 * staged. The switch tests run the preference store against a loopback server and judge by the
 * PATCH bodies it received as well as by the rendered switches. Both parts open the page through
 * openGeneral, which returns the store for tests that go on after the page is gone.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { testUser } from '../../../../jest/helpers/session';
import { dismissToast, getToast } from '../../../core/toast';
import { OFFLINE_WRITE_MESSAGE } from '../../../ui/writeAccess';
import { openRoute, preferencesOver, signedInSession } from '../../me/testing/meRig';
import { StorageSourceProvider, type CacheStats, type StorageSource } from '../storage/storageSource';
import { GeneralScreen } from './GeneralScreen';

const loopback = setUpLoopbackClient();

/**
 * The arrays keep one deferred for each call in call order, so a test can count the calls and
 * answer an older one after a newer one.
 */
interface ScriptedStorage extends StorageSource {
  reads: Deferred<CacheStats>[];
  clears: Deferred<void>[];
}

function scriptedStorage(): ScriptedStorage {
  const storage: ScriptedStorage = {
    reads: [],
    clears: [],
    stats() {
      const answer = deferred<CacheStats>();
      storage.reads.push(answer);
      return answer.promise;
    },
    clear() {
      const answer = deferred<void>();
      storage.clears.push(answer);
      return answer.promise;
    },
  };
  return storage;
}

/**
 * Opens the page for a signed-in account; a null storage stands for a device without a source. The
 * defaults give a verified session and an empty preferences reply, so a test names only what it
 * changes.
 */
async function openGeneral(storage: StorageSource | null, { verified = true, preferences = {} } = {}) {
  loopback.server.route('GET', '/api/v1/users/me/preferences', { json: preferences });
  const session = await signedInSession(testUser(8), { verified });
  const Screen = () => (
    <StorageSourceProvider source={storage}>
      <GeneralScreen />
    </StorageSourceProvider>
  );
  // The store is made here and not inside the page, so a test can still inspect it or point it at
  // another account once the page was left.
  const store = preferencesOver(loopback.client);
  await openRoute({ session, preferences: store, screens: [{ name: 'SettingsGeneral', component: Screen }] }, 'SettingsGeneral');
  return store;
}

/**
 * Matched by the description, which stays the same while the row's title moves through its idle,
 * confirming and clearing texts.
 */
const clearRow = () => screen.getByRole('button', { name: /只清理本机副本/ });
/**
 * Answers the latest read; a test that wants an older one to arrive late settles it by index.
 */
const answerStats = async (storage: ScriptedStorage, stats: CacheStats) => {
  await act(async () => storage.reads.at(-1)!.resolve(stats));
};

// A toast outlives the rendered page, so it is removed before the next test looks for one or for
// none.
afterEach(() => dismissToast());

it('shows zero statistics and no clearing without a storage source', async () => {
  await openGeneral(null);
  expect(screen.getByLabelText('0 条缓存消息，约 0 B · 0 个会话，仅本机')).toBeOnTheScreen();
  expect(clearRow()).toBeDisabled();
});

it('reads the statistics on each focus and forgets an unconfirmed first press on leaving', async () => {
  const storage = scriptedStorage();
  await openGeneral(storage);
  // 1536 bytes give 1536 / 102.4 = 15, then 15 / 10 = 1.5, hence "1.5 KB"; 1234 messages get a
  // thousands separator.
  await answerStats(storage, { messageCount: 1234, conversationCount: 3, estimatedBytes: 1536 });
  expect(screen.getByLabelText('1,234 条缓存消息，约 1.5 KB · 3 个会话，仅本机')).toBeOnTheScreen();

  await fireEvent.press(clearRow());
  // The first press only changes the title; the clear count of zero shows that nothing was deleted
  // yet.
  expect(clearRow()).toHaveAccessibleName(/^再次点击确认清理/);
  expect(storage.clears).toHaveLength(0);

  await fireEvent.press(screen.getByRole('button', { name: '返回设置' }));
  await fireEvent.press(screen.getByRole('button', { name: '打开' }));
  expect(clearRow()).toHaveAccessibleName(/^清理聊天缓存/);
  // One read belongs to the first visit and one to the return.
  expect(storage.reads).toHaveLength(2);
});

// Success and failure differ only in the toast: both end in the idle row, zero counts and a new
// read.
it.each<[string, (answer: Deferred<void>) => void, string]>([
  ['a clear that succeeds', answer => answer.resolve(), '本机聊天缓存已清理，服务器消息不会被删除'],
  ['a clear that fails', answer => answer.reject(new Error('disk')), '本机存储暂不可用，已停止读取旧缓存'],
])('%s toasts, shows zero and reads the counts again', async (_name, settle, toast) => {
  const storage = scriptedStorage();
  await openGeneral(storage);
  await answerStats(storage, { messageCount: 40, conversationCount: 2, estimatedBytes: 2048 });
  await fireEvent.press(clearRow());
  await fireEvent.press(clearRow());
  expect(clearRow()).toHaveAccessibleName(/^正在清理…/);
  expect(clearRow()).toBeDisabled();
  // A third press while the clear is out must not start another one.
  await fireEvent.press(clearRow());
  expect(storage.clears).toHaveLength(1);

  await act(async () => settle(storage.clears[0]!));
  expect(getToast()?.message).toBe(toast);
  expect(clearRow()).toHaveAccessibleName(/^清理聊天缓存/);
  // The second read is still pending here, so the zeros come from the end of the clear and not
  // from the storage.
  expect(screen.getByLabelText(/^0 条缓存消息/)).toBeOnTheScreen();
  expect(storage.reads).toHaveLength(2);
  // The new read replaces those zeros, so messages cached since the clear show up.
  await answerStats(storage, { messageCount: 1, conversationCount: 1, estimatedBytes: 10 });
  expect(screen.getByLabelText('1 条缓存消息，约 10 B · 1 个会话，仅本机')).toBeOnTheScreen();
});

it.each<[string, (answer: Deferred<void>) => void]>([
  ['succeeds', answer => answer.resolve()],
  ['fails', answer => answer.reject(new Error('disk'))],
])('a clear that %s after the page was left shows no toast', async (_name, settle) => {
  const storage = scriptedStorage();
  await openGeneral(storage);
  // The statistics are left unanswered on purpose: clearing does not wait for them.
  await fireEvent.press(clearRow());
  await fireEvent.press(clearRow());
  expect(storage.clears).toHaveLength(1);
  await fireEvent.press(screen.getByRole('button', { name: '返回设置' }));
  expect(screen.getByRole('button', { name: '打开' })).toBeOnTheScreen();

  // The clear itself is not cancelled by leaving; only its message is held back.
  await act(async () => settle(storage.clears[0]!));
  expect(getToast()).toBeNull();
});

it('drops a statistics answer that comes after the screen lost focus', async () => {
  const storage = scriptedStorage();
  await openGeneral(storage);
  await fireEvent.press(screen.getByRole('button', { name: '返回设置' }));
  await fireEvent.press(screen.getByRole('button', { name: '打开' }));
  // The helper answers the read of the second visit first.
  await answerStats(storage, { messageCount: 7, conversationCount: 1, estimatedBytes: 0 });
  // The read of the first visit arrives last, and its 999 must not replace the 7 already shown.
  await act(async () => storage.reads[0]!.resolve({ messageCount: 999, conversationCount: 9, estimatedBytes: 0 }));
  expect(screen.getByLabelText(/^7 条缓存消息/)).toBeOnTheScreen();
});

it('shows the online check and stays put when the account is not writable', async () => {
  const storage = scriptedStorage();
  // An unverified session fails the online check on the first press, so the row does not even move
  // on to its confirming title.
  await openGeneral(storage, { verified: false });
  await fireEvent.press(clearRow());
  expect(getToast()?.message).toBe(OFFLINE_WRITE_MESSAGE);
  expect(clearRow()).toHaveAccessibleName(/^清理聊天缓存/);
});

it('shows the larger reading sizes while large text is on', async () => {
  await openGeneral(null, { preferences: { largeTextMode: true } });
  // The lookup waits, because the switch turns on only once the preferences reply has arrived.
  expect(await screen.findByRole('switch', { name: '大字模式', checked: true })).toBeOnTheScreen();
  // The preview is hidden from assistive technology, and the query would skip it without this
  // option.
  expect(screen.getByTestId('reading-preview-title', { includeHiddenElements: true })).toHaveStyle({ fontSize: 16, lineHeight: 23 });
  expect(screen.getByTestId('reading-preview-line', { includeHiddenElements: true })).toHaveStyle({ fontSize: 14, lineHeight: 20 });
});

it('clears nothing for the confirming press touched in the frame of the back that left the page', async () => {
  const storage = scriptedStorage();
  await openGeneral(storage);
  await answerStats(storage, { messageCount: 3, conversationCount: 1, estimatedBytes: 10 });
  // This press arms the row, so the next one would really clear if the page did not notice that it
  // is no longer on top.
  await fireEvent.press(clearRow());
  await pressInOneFrame(screen.getByRole('button', { name: '返回设置' }), clearRow());
  expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  expect(storage.clears).toHaveLength(0);
});

describe('two display switches touched in one frame', () => {
  const PREFS = '/api/v1/users/me/preferences';
  // The saved bodies in the order they reached the server, so a comparison checks their number,
  // content and sequence at once.
  const patches = () => loopback.calls().filter(call => call.method === 'PATCH').map(call => call.json);
  const toggle = (name: string) => screen.getByRole('switch', { name });

  it('saves both, one after the other, and shows both on', async () => {
    // The two replies are used in turn, and the 50 ms delay keeps the first save out while the
    // second switch waits.
    loopback.server.route(
      'PATCH',
      PREFS,
      { json: { largeTextMode: true, reduceMotion: false }, delayMs: 50 },
      { json: { largeTextMode: true, reduceMotion: true } },
    );
    await openGeneral(null);
    // The switches stay disabled until the preferences are loaded, and a press before that would
    // test nothing.
    await waitFor(() => expect(toggle('大字模式')).toBeEnabled());
    await pressInOneFrame(toggle('大字模式'), toggle('减少动画'));
    // The second switch shows on at once, before its own save has been answered.
    expect(toggle('减少动画')).toBeChecked();
    // Each body carries just the switch that was touched, so one save cannot overwrite the other's
    // value.
    await waitFor(() => expect(patches()).toEqual([{ largeTextMode: true }, { reduceMotion: true }]));
    await waitFor(() => expect(toggle('减少动画')).toBeEnabled());
    expect(toggle('大字模式')).toBeChecked();
    expect(toggle('减少动画')).toBeChecked();
  });

  it('keeps the second one off when the service refuses it, and the first on', async () => {
    // The first reply accepts large text and the second refuses reduced motion, so only the
    // refused switch may fall back.
    loopback.server.route(
      'PATCH',
      PREFS,
      { json: { largeTextMode: true, reduceMotion: false } },
      { status: 422, json: { detail: '减少动画暂不可用' } },
    );
    await openGeneral(null);
    await waitFor(() => expect(toggle('大字模式')).toBeEnabled());
    await pressInOneFrame(toggle('大字模式'), toggle('减少动画'));
    await waitFor(() => expect(patches()).toEqual([{ largeTextMode: true }, { reduceMotion: true }]));
    await waitFor(() => expect(toggle('减少动画')).toBeEnabled());
    expect(toggle('大字模式')).toBeChecked();
    expect(toggle('减少动画')).not.toBeChecked();
  });

  it('sends one save for the same switch touched twice, and none again when the service refuses it', async () => {
    loopback.server.route('PATCH', PREFS, { status: 500, json: { detail: '偏好保存失败' } });
    await openGeneral(null);
    await waitFor(() => expect(toggle('大字模式')).toBeEnabled());
    await pressInOneFrame(toggle('大字模式'), toggle('大字模式'));
    await waitFor(() => expect(toggle('大字模式')).toBeEnabled());
    // A repeated save would be sent after the refusal, so the test gives it 100 ms to appear
    // before counting.
    await act(async () => new Promise(done => setTimeout(done, 100)));
    expect(patches()).toEqual([{ largeTextMode: true }]);
    expect(toggle('大字模式')).not.toBeChecked();
  });

  it('still saves the second after the user went back while the first was out', async () => {
    loopback.server.route(
      'PATCH',
      PREFS,
      { json: { largeTextMode: true, reduceMotion: false }, delayMs: 50 },
      { json: { largeTextMode: true, reduceMotion: true } },
    );
    const store = await openGeneral(null);
    await waitFor(() => expect(toggle('大字模式')).toBeEnabled());
    await pressInOneFrame(toggle('大字模式'), toggle('减少动画'));
    // The back press comes while the first save is out and the second has not been sent.
    await fireEvent.press(screen.getByRole('button', { name: '返回设置' }));
    expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
    await waitFor(() => expect(patches()).toEqual([{ largeTextMode: true }, { reduceMotion: true }]));
    // The page is gone, so the result is read from the store: both values on and no save left
    // running.
    await waitFor(() => expect(store.getState()).toMatchObject({ saving: false, values: { largeTextMode: true, reduceMotion: true } }));
  });

  it('sends the second for nobody once the preferences follow another account', async () => {
    loopback.server.route('PATCH', PREFS, { json: { largeTextMode: true, reduceMotion: false }, delayMs: 50 });
    const store = await openGeneral(null);
    await waitFor(() => expect(toggle('大字模式')).toBeEnabled());
    await pressInOneFrame(toggle('大字模式'), toggle('减少动画'));
    // The account changes while the first save is still out, so the waiting second change no
    // longer has an owner.
    await act(async () => store.follow(testUser(9).id));
    // 150 ms outlasts the 50 ms reply, so a second save, if one were still queued, would have been
    // sent by then.
    await act(async () => new Promise(done => setTimeout(done, 150)));
    expect(patches()).toEqual([{ largeTextMode: true }]);
  });
});
