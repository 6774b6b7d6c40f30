// Roads: the switch to a saved account while work of the other is under way. A send
// whose answer comes after the switch goes out once as its sender and shows under that
// account only; the peers' messages during a switch land with the account they are for.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setUpPlatformForms } from '../../refservice';
import { SEED, signIn } from '../helpers/appRig';
import { PHOTO_LABEL, sendPhoto, setUpAlbum } from './album';
import { SLOW, findListRow, rowLabel, sendText, serviceTimeline, setUpRoad, step, openSwitcher, switchTo, signedInWithSaved } from './road';

// Jest's Babel transform lifts this above the imports, so modules that load the picker get these
// bare mocks, which return undefined until given an answer.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn(), launchCamera: jest.fn() }));

// The sends below hold their answer for seconds, so that a busy machine still switches while it is out.
jest.setTimeout(40000);

const road = setUpRoad();
setUpPlatformForms();
setUpAlbum();
const { alice, bob, carol } = SEED.users;
const DIRECT = SEED.direct.id;
const GROUP = SEED.group.id;
type User = (typeof SEED.users)[keyof typeof SEED.users];

const ref = () => road.ref.service;
/**
 * The app's sends to the direct chat as the service logged them. A status of 0 marks a request not
 * answered yet, which is how the tests tell a held send from a finished one.
 */
const sends = () => ref().requests.filter(r => r.method === 'POST' && r.path === `/api/v1/conversations/${DIRECT}/messages`);
/**
 * The pattern ends at .sqlite, so the -wal and -shm files SQLite may keep beside a database are
 * not counted as accounts.
 */
const accountFiles = () => road.folder().names().filter(name => /^chat-.*\.sqlite$/.test(name));
/**
 * Matches the start of the row's label, since unread counts and message text can follow the name.
 * The query throws on two matches, so a doubled row fails the test too.
 */
const noDirectRowWith = (user: User) => screen.queryByRole('button', { name: new RegExp(`^打开与${user.nickname}的会话`) }) === null;

/** Signs in as Alice with Carol saved on the device beside her, added through the switcher. */
async function aliceWithCarolSaved() {
  await signedInWithSaved(road, alice, carol);
}

/**
 * One entry for each kind of message: how to send it through the app, how to find it on screen,
 * and how to pick it out of the service's timeline. The image has no text to search for, so it
 * goes by its label and content type. The test below runs once per key, so a new entry is a new
 * case.
 */
const sendings = {
  'a text': {
    send: () => sendText('切换前发的'),
    shown: () => screen.queryAllByText('切换前发的'),
    onService: (message: { text: string | null }) => message.text === '切换前发的',
  },
  'an image': {
    send: sendPhoto,
    shown: () => screen.queryAllByLabelText(PHOTO_LABEL),
    onService: (message: { contentType: string }) => message.contentType === 'IMAGE',
  },
};

it.each(Object.keys(sendings) as (keyof typeof sendings)[])(
  '%s whose answer comes after a switch to another account goes out once and shows under its sender only',
  async kind => {
    const sending = sendings[kind];
    await step('sign in with a second account saved', aliceWithCarolSaved);
    await step('send while the service holds the answer', async () => {
      await fireEvent.press(await findListRow(bob.nickname));
      await screen.findByText('你好，林晓', {}, SLOW);
      // Set before the send, and for one request only: the service takes the message at once but
      // keeps its answer back for four seconds.
      ref().intercept({ method: 'POST', path: `/api/v1/conversations/${DIRECT}/messages`, answerDelayMs: 4000, times: 1 });
      await sending.send();
      // The service has it and holds the answer; its change may already show it as sent.
      await waitFor(() => expect(sends()).toHaveLength(1), SLOW);
      await fireEvent.press(screen.getByRole('button', { name: '返回会话列表' }));
    });
    await step('switch to the other account while it is out', async () => {
      await switchTo(carol);
      // Still 0, so the switch finished while the answer was out. Had the answer come first, the
      // rest of the test would show nothing about late answers.
      expect(sends().map(r => r.status)).toEqual([0]);
    });
    await step('the answer comes: nothing of it under the other account', async () => {
      // The wait must outlast the four-second hold. The checks for absence below count only once
      // the 201 has gone out.
      await waitFor(() => expect(sends().map(r => r.status)).toEqual([201]), { timeout: 10000 });
      await fireEvent.press(screen.getByRole('tab', { name: /^群组/ }));
      // An empty screen would also pass the checks for absence, so a row that Carol does have is
      // awaited before going back to the messages tab.
      await findListRow(SEED.group.name);
      await fireEvent.press(screen.getByRole('tab', { name: /^消息/ }));
      // Carol's database is the only one in the folder: the late answer has not brought Alice's
      // file back while Carol is in use.
      expect(accountFiles()).toEqual(['chat-u3.sqlite']);
      expect(noDirectRowWith(bob)).toBe(true);
      expect(screen.queryByText('发送中…')).toBeNull();
      expect(sending.shown()).toEqual([]);
    });
    await step('switch back: it shows once, sent', async () => {
      await switchTo(alice);
      await fireEvent.press(await findListRow(bob.nickname));
      // Exactly one: a local copy left standing beside the service's copy would make two.
      await waitFor(() => expect(sending.shown()).toHaveLength(1), SLOW);
      await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
      expect(screen.queryByText(/^发送失败/)).toBeNull();
    });
    await step('the service has it once, from its sender', async () => {
      // Bob reads the timeline through a client of his own, so this checks what the service stored
      // and not what the app shows. The single logged send then rules out a retry after the
      // switch.
      const peer = await act(() => signIn(ref(), bob));
      const sent = (await act(() => serviceTimeline(peer, DIRECT))).filter(sending.onService);
      expect(sent.map(message => message.sender.id)).toEqual([alice.id]);
      expect(sends()).toHaveLength(1);
    });
  },
);

it('peers’ messages during a switch land with the account they are for, each with its unread count', async () => {
  await step('sign in with a second account saved', aliceWithCarolSaved);
  // Waits until the service counts one device for Alice, so the app is connected before Bob
  // writes.
  await act(() => ref().waitForDevices(alice.id, 1));
  const peer = await act(() => signIn(ref(), bob));
  // The switch waits on the service while Bob writes to Alice alone and to the group of the three;
  // the hold is longer than the peer's two sends take on a busy machine.
  ref().intercept({ method: 'POST', path: '/api/v1/auth/accounts/switch', delayMs: 4000, times: 1 });
  // Marks the place in the request log, so that anything logged during the set-up stays out of the
  // check on the held switch.
  const since = ref().requests.length;
  const switches = () => ref().requests.slice(since).filter(r => r.path === '/api/v1/auth/accounts/switch');
  await step('switch while the peer writes', async () => {
    await openSwitcher();
    // Pressed without waiting for the switch to finish, so that Bob's two sends below run while it
    // is held.
    await fireEvent.press(await screen.findByRole('button', { name: `切换到${carol.nickname}` }, SLOW));
    await act(() => peer.chat.sendMessage(DIRECT, { clientMessageId: 'bob-direct', contentType: 'TEXT', text: '只给林晓' }));
    await act(() => peer.chat.sendMessage(GROUP, { clientMessageId: 'bob-group', contentType: 'TEXT', text: '给大家' }));
    // Both reached the service while the switch was still held.
    expect(switches().every(r => r.status === 0)).toBe(true);
    // The usual wait is lengthened by the four seconds of the hold.
    await screen.findByRole('header', { name: '消息' }, { timeout: 4000 + SLOW.timeout });
    await waitFor(() => expect(screen.queryByRole('header', { name: '切换账号' })).toBeNull(), { timeout: 4000 + SLOW.timeout });
    await fireEvent.press(screen.getByRole('tab', { name: /^消息/ }));
  });
  await step('the other account has the group’s message only', async () => {
    await fireEvent.press(screen.getByRole('tab', { name: /^群组/ }));
    await findListRow(SEED.group.name);
    await waitFor(() => expect(rowLabel(SEED.group.name)).toMatch(/1 条未读消息.*给大家/), SLOW);
    expect(screen.getByRole('tab', { name: '群组，1 条未读消息' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: /^消息/ }));
    expect(noDirectRowWith(bob)).toBe(true);
    expect(screen.queryByText(/只给林晓/)).toBeNull();
    // A string name must match the whole label, so any unread count after it would fail here. That
    // shows the direct message added nothing to Carol's badge.
    expect(screen.getByRole('tab', { name: '消息' })).toBeOnTheScreen();
  });
  await step('switch back: the account has both, each unread', async () => {
    await switchTo(alice);
    await findListRow(bob.nickname);
    // The seed's text from Bob was unread already.
    await waitFor(() => expect(rowLabel(bob.nickname)).toMatch(/2 条未读消息.*只给林晓/), SLOW);
    // Two is the seed's unread text plus the one Bob sent during the switch.
    expect(screen.getByRole('tab', { name: '消息，2 条未读消息' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: /^群组/ }));
    await findListRow(SEED.group.name);
    // The group message is unread once for Alice as well, though Carol's account has already
    // counted it: each account keeps its own count.
    await waitFor(() => expect(rowLabel(SEED.group.name)).toMatch(/1 条未读消息.*给大家/), SLOW);
    expect(screen.getByRole('tab', { name: '群组，1 条未读消息' })).toBeOnTheScreen();
  });
});

it('a chat page answered after a switch does not show under the other account as its own', async () => {
  await step('sign in with a second account saved', aliceWithCarolSaved);
  // A second client signed in as Alice. Its message is Alice's own in her view and someone else's
  // in Carol's, so a page kept from the wrong account would show the wrong sender.
  const tablet = await act(() => signIn(ref(), alice));
  await act(() => tablet.chat.sendMessage(GROUP, { clientMessageId: 'alice-group', contentType: 'TEXT', text: '林晓说的' }));
  // The group's pages are read at once but answered late, for either account.
  ref().intercept({ method: 'GET', path: new RegExp(`^/api/v1/conversations/${GROUP}/(messages|changes)$`), answerDelayMs: 4000 });
  await step('open the group and leave it while its page is out', async () => {
    await fireEvent.press(screen.getByRole('tab', { name: /^群组/ }));
    await fireEvent.press(await findListRow(SEED.group.name));
    await screen.findByRole('header', { name: new RegExp(SEED.group.name) }, SLOW);
    // Leaves with the page request still open; its answer will come when another account is in
    // use.
    await fireEvent.press(screen.getByRole('button', { name: '返回会话列表' }));
  });
  await step('switch; the other account opens the group', async () => {
    await switchTo(carol);
    const pages = ref().requests.filter(r => r.method === 'GET' && r.path === `/api/v1/conversations/${GROUP}/messages`);
    // One request, unanswered: Alice's page is still out, and Carol has not asked for hers yet.
    expect(pages.map(r => r.status)).toEqual([0]);
    await fireEvent.press(screen.getByRole('tab', { name: /^群组/ }));
    await fireEvent.press(await findListRow(SEED.group.name));
  });
  await step('each message shows with its own sender', async () => {
    expect(await screen.findByLabelText(`${alice.nickname}：林晓说的`, {}, { timeout: 4000 + SLOW.timeout })).toBeOnTheScreen();
    // Carol's own message from the seed. Together with the checks around it, this shows that
    // ownership is worked out for Carol and not carried over from Alice's page.
    expect(screen.getByLabelText('我：大家好')).toBeOnTheScreen();
    expect(screen.queryByLabelText('我：林晓说的')).toBeNull();
    expect(accountFiles()).toEqual(['chat-u3.sqlite']);
  });
});

it('the contacts badge counts the requests of the account signed in, across a switch and back', async () => {
  await step('sign in with a second account saved', aliceWithCarolSaved);
  const contactsTab = (label: string) => screen.findByRole('tab', { name: label }, SLOW);
  await step('the first account has its friend request counted', async () => {
    expect(await contactsTab('通讯录，1 条申请或邀请')).toBeOnTheScreen();
  });
  await step('the other account has none of it', async () => {
    await switchTo(carol);
    await fireEvent.press(screen.getByRole('tab', { name: /^通讯录/ }));
    await screen.findByRole('header', { name: '通讯录' }, SLOW);
    // A badge that stays away cannot be awaited, so a late count gets half a second to appear
    // before the exact label is checked.
    await act(() => new Promise(resolve => setTimeout(resolve, 500)));
    expect(screen.getByRole('tab', { name: '通讯录' })).toBeOnTheScreen();
  });
  await step('back: counted again', async () => {
    await switchTo(alice);
    expect(await contactsTab('通讯录，1 条申请或邀请')).toBeOnTheScreen();
  });
});
