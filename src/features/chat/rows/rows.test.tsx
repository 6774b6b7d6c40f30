/*
 * Renders chat message rows, their frame, and the day, notice and recalled rows, then checks what
 * they show, which touches they answer and when they draw again. A message comes from `theirs` or
 * `own`, `rowProps` completes it into row props, and `inChat` wraps the result in the profile and
 * interaction contexts. Requests sent by a row land in the array kept by `useRequests`, so a test
 * acts on a rendered element and then reads that array or a mock. Display mode and fake timers
 * outlive a single render, so tests that switch them also switch them back.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { trigger } from 'react-native-haptic-feedback';
import { coverPage, renderOnPage, uncoverPage } from '../../../../jest/helpers/coveringPage';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import { ENTRY_ORIGINS } from '../../../core/launch';
import { setDisplayMode, STANDARD_DISPLAY, colors, largeTextType, metrics } from '../../../core/theme';
import type { ChatMessageView } from '../../../data/sources';
import { formatMessageTime } from '../../../ui/timeTexts';
import { useMessageRequestHandler, type MessageRequestKind } from '../composer-extras/requestBuses';
import { MessageInteractionsProvider, type MessageInteractions, type MessageRowProps } from '../plugins';
import { attachmentPlaceholder } from '../messages/textRules';
import { IMAGE_ATTACHMENT, view } from '../testing/messageViews';
import { activateWithScreenReader } from '../testing/screenReader';
import { MessageRow } from './MessageRow';
import { MessageRowFrame } from './MessageRowFrame';
import { DayDivider, NoticeRow, RecalledRow } from './NoticeRows';
import { SenderProfileProvider, opensSenderProfile, type OpenSenderProfile } from './senderProfile';

// Jest lifts this call above the imports, so the factory fetches the real module itself instead of
// using an imported name. The wrapper still runs the real function: rows show their true
// placeholder while calls can be counted.
jest.mock('../messages/textRules', () => {
  const actual = jest.requireActual('../messages/textRules');
  return { ...actual, attachmentPlaceholder: jest.fn(actual.attachmentPlaceholder) };
});
// Same wrapping for the time text. Tests below also call this function to work out the text they
// expect, so it has to return real results.
jest.mock('../../../ui/timeTexts', () => {
  const actual = jest.requireActual('../../../ui/timeTexts');
  return { ...actual, formatMessageTime: jest.fn(actual.formatMessageTime) };
});

const ME = { id: 1, nickname: '我', avatarUrl: null };
/**
 * Built from the app's own list of entry origins, so the link follows that list when it changes
 * instead of going stale here.
 */
const INVITE = `${ENTRY_ORIGINS[0] ?? ''}/join-group#group-invite=${'A'.repeat(43)}`;
/**
 * One function for the whole module: repeated `rowProps` calls then pass an identical `onRetry`,
 * and a redraw can't be blamed on it.
 */
const noRetry = () => undefined;

const theirs = (overrides: Partial<ChatMessageView> = {}) => view(overrides);
/**
 * Overrides are spread last, so a case can still replace the sender or the `mine` flag.
 */
const own = (overrides: Partial<ChatMessageView> = {}) => view({ mine: true, sender: ME, ...overrides });

/**
 * The defaults describe a later row of a group with its sender line shown. A case names just the
 * props it is about, and these win because they are spread last.
 */
function rowProps(message: ChatMessageView, overrides: Partial<MessageRowProps> = {}): MessageRowProps {
  return { message, showSender: true, kind: 'group', first: false, showGroupReadCount: false, onRetry: noRetry, ...overrides };
}

/** Message requests the rows send, as [kind, message key]. */
function useRequests() {
  // A plain array rather than state, and no hook is called at this level, so a test body may call
  // `useRequests` outside a component. The array is filled in place, which lets a test keep one
  // reference and read it after each action. Nothing is recorded until `Listener` is mounted.
  const requests: [MessageRequestKind, string][] = [];
  function Listener() {
    useMessageRequestHandler((kind, message) => {
      requests.push([kind, message.key]);
      return true;
    });
    // Draws nothing, so the listener can sit beside a row without disturbing queries.
    return null;
  }
  return { requests, Listener };
}

/**
 * Leaving both out means a chat with no profile action that is not in selection mode.
 */
interface Around {
  profile?: OpenSenderProfile | null;
  interactions?: MessageInteractions;
}
/**
 * Without `interactions`, each call builds a new default object, so rendering through here again
 * also hands the context a new value. The redraw count further down renders its row without this
 * wrapper.
 */
function inChat(node: React.ReactNode, { profile = null, interactions = { selecting: false } }: Around = {}) {
  return (
    <SenderProfileProvider action={profile}>
      <MessageInteractionsProvider value={interactions}>{node}</MessageInteractionsProvider>
    </SenderProfileProvider>
  );
}

describe('sender avatar', () => {
  // A function, so that setup runs inside the test, once the fake clock is in place.
  // `advanceTimers` moves that clock during a press or hold; without it the waits inside user
  // events would not finish.
  const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The frame stays mounted while its message changes from `a` to `b` under the finger. A touch
  // begun on one sender must not end as a profile or mention of either.
  it('handed another message mid-touch, neither opens a profile nor mentions anyone', async () => {
    const { requests, Listener } = useRequests();
    const profile = jest.fn();
    const frame = (message: ChatMessageView) => (
      <>
        <Listener />
        {inChat(<MessageRowFrame {...rowProps(message)}><Text>气泡</Text></MessageRowFrame>, { profile })}
      </>
    );
    // Stands in for the native view, whose `measure` reports x, y, width, height, page x and page
    // y. The avatar is thus a 40 by 40 box at page position (0, 100), and the touch at (20, 120)
    // falls on its centre.
    const onAvatar = { measure: (done: (...box: number[]) => void) => done(0, 0, 40, 40, 0, 100) };
    // Raw responder events are sent one at a time because a user-event press would run from grant
    // to release with no gap for the rerender. The avatar is looked up on each call, so the
    // release goes to the element as it is after the change.
    const touch = (event: string) =>
      fireEvent(screen.getByTestId('sender-avatar'), event, {
        nativeEvent: { pageX: 20, pageY: 120, touches: [], changedTouches: [] },
        currentTarget: onAvatar,
        target: onAvatar,
      });
    const { rerender } = await render(frame(theirs({ key: 'a' })));
    await touch('responderGrant');
    await rerender(frame(theirs({ key: 'b', sender: { id: 3, nickname: '李四', avatarUrl: null } })));
    // Longer than the 520 ms hold that mentions a sender in the next test, so a hold timer left
    // running would have fired by now.
    await act(() => jest.advanceTimersByTime(600));
    await touch('responderRelease');
    expect(requests).toEqual([]);
    expect(profile).not.toHaveBeenCalled();
  });

  // The fifth column is the kind of avatar: `button` opens the profile and is exposed to screen
  // readers, `silent` takes touches but is hidden from them and opens nothing, `plain` has no
  // touch target. The last column says whether a hold mentions the sender. Sender id 0 in a group,
  // for example, is `silent` with `true`: no profile even though an action is supplied, yet a hold
  // still mentions.
  it.each<[string, ChatMessageView, 'direct' | 'group', Around, 'button' | 'silent' | 'plain', boolean]>([
    ['own message in a group', own(), 'group', { profile: jest.fn() }, 'plain', false],
    ['own message in a direct chat', own(), 'direct', { profile: jest.fn() }, 'plain', false],
    ['peer in a direct chat with a profile action', theirs(), 'direct', { profile: jest.fn() }, 'button', false],
    ['peer in a direct chat without one', theirs(), 'direct', {}, 'plain', false],
    ['member in a group with a profile action', theirs(), 'group', { profile: jest.fn() }, 'button', true],
    ['member in a group without one', theirs(), 'group', {}, 'silent', true],
    ['sender id 0 in a group', theirs({ sender: { id: 0, nickname: '群助手', avatarUrl: null } }), 'group', { profile: jest.fn() }, 'silent', true],
    ['a check-in reply in a group', theirs({ systemKind: 'GROUP_CHECKIN' }), 'group', { profile: jest.fn() }, 'silent', true],
    ['any avatar while selecting', theirs(), 'group', { profile: jest.fn(), interactions: { selecting: true } }, 'plain', false],
  ])('%s', async (_name, message, kind, around, target, mentions) => {
    const { requests, Listener } = useRequests();
    await render(
      <>
        <Listener />
        {inChat(<MessageRowFrame {...rowProps(message, { kind })}><Text>气泡</Text></MessageRowFrame>, around)}
      </>,
    );
    // Two queries tell the three kinds apart: a `button` is found by both, a `silent` avatar by
    // its test id alone, a `plain` one by neither.
    const button = screen.queryByRole('button', { name: `查看${message.sender.nickname}的个人资料` });
    const touch = screen.queryByTestId('sender-avatar');
    expect(button !== null).toBe(target === 'button');
    expect(touch !== null).toBe(target !== 'plain');
    // A plain avatar leaves nothing to press or hold.
    if (touch === null) {
      return;
    }
    expect(touch.props.accessible).toBe(target === 'button');
    await user().press(touch);
    if (around.profile) {
      expect(around.profile).toHaveBeenCalledTimes(target === 'button' ? 1 : 0);
    }
    await user().longPress(touch, { duration: 520 });
    // The list is read once, after both the press and the hold. Exactly one entry therefore also
    // shows that the short press sent no mention.
    expect(requests).toEqual(mentions ? [['mentionSender', message.key]] : []);
  });

  it('held as another page comes over the chat, gives that page no buzz and mentions nobody; back on the chat a hold mentions', async () => {
    const { requests, Listener } = useRequests();
    const haptic = trigger as jest.Mock;
    // The haptic mock is shared by the whole module, so holds in earlier tests would otherwise be
    // counted here.
    haptic.mockClear();
    const message = theirs();
    await renderOnPage(() => (
      <>
        <Listener />
        {inChat(<MessageRowFrame {...rowProps(message)}><Text>气泡</Text></MessageRowFrame>)}
      </>
    ));
    const onAvatar = { measure: (done: (...box: number[]) => void) => done(0, 0, 40, 40, 0, 100) };
    await fireEvent(screen.getByTestId('sender-avatar'), 'responderGrant', {
      nativeEvent: { pageX: 20, pageY: 120, touches: [], changedTouches: [] },
      currentTarget: onAvatar,
      target: onAvatar,
    });
    // The page is covered 300 ms into the hold, before it is long enough to count. The further
    // 1000 ms brings the total to 1300 ms, well past that point, with the finger never lifted.
    await act(() => jest.advanceTimersByTime(300));
    await coverPage();
    await act(() => jest.advanceTimersByTime(1000));
    expect(haptic).not.toHaveBeenCalled();
    expect(requests).toEqual([]);

    // The second half proves the silence came from the covering page and not from a dead avatar.
    // One buzz and one request also show that the interrupted hold left nothing behind to fire
    // later.
    await uncoverPage();
    await user().longPress(screen.getByTestId('sender-avatar'), { duration: 520 });
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(requests).toEqual([['mentionSender', message.key]]);
  });

  it('opens the profile of the pressed message\u2019s sender', async () => {
    const profile = jest.fn();
    const message = theirs();
    await render(inChat(<MessageRowFrame {...rowProps(message, { kind: 'direct' })} />, { profile }));
    await user().press(screen.getByRole('button', { name: '查看张三的个人资料' }));
    // Comparing the whole call list pins one call with the message as its sole argument.
    expect(profile.mock.calls).toEqual([[message]]);
  });

  // Both kinds run because a group avatar also answers a hold, and that second gesture must not
  // get in the way of activation.
  it.each<['direct' | 'group']>([['direct'], ['group']])(
    "in a %s chat, a screen reader's double tap on the sender's avatar opens the profile",
    async kind => {
      const profile = jest.fn();
      const message = theirs();
      await render(inChat(<MessageRowFrame {...rowProps(message, { kind })} />, { profile }));
      await activateWithScreenReader(screen.getByRole('button', { name: '查看张三的个人资料' }));
      expect(profile.mock.calls).toEqual([[message]]);
    },
  );

  // The rule looks at the message alone, not at the chat kind or at whether a profile action
  // exists. It explains why the check-in and id 0 avatars above stay silent although an action is
  // given.
  it.each([
    ['another user', theirs(), true],
    ['own', own(), false],
    ['system', theirs({ messageType: 'SYSTEM' }), false],
    ['check-in', theirs({ systemKind: 'GROUP_CHECKIN' }), false],
    ['sender id 0', theirs({ sender: { id: 0, nickname: 'x', avatarUrl: null } }), false],
  ])('opensSenderProfile: %s', (_name, message, opens) => {
    expect(opensSenderProfile(message)).toBe(opens);
  });
});

describe('message row frame', () => {
  // A role is shown for owners and admins of a group; the same `OWNER` in a direct chat gives no
  // badge.
  it.each<[string, ChatMessageView['senderGroupRole'], 'direct' | 'group', string | null]>([
    ['owner in a group', 'OWNER', 'group', '群主'],
    ['admin in a group', 'ADMIN', 'group', '管理员'],
    ['member in a group', 'MEMBER', 'group', null],
    ['no role in a group', null, 'group', null],
    ['owner in a direct chat', 'OWNER', 'direct', null],
  ])('role badge: %s', async (_name, senderGroupRole, kind, badge) => {
    await render(<MessageRowFrame {...rowProps(theirs({ senderGroupRole }), { kind })} />);
    expect(screen.getByText('张三')).toBeTruthy();
    // Takes the first badge text found, else null. For `ADMIN` the owner query finds nothing, the
    // chain moves on and yields 管理员.
    expect(screen.queryByText('群主')?.props.children ?? screen.queryByText('管理员')?.props.children ?? null).toBe(badge);
  });

  it('draws no sender line unless asked, and the large-text style for it', async () => {
    const { rerender } = await render(<MessageRowFrame {...rowProps(theirs(), { showSender: false })} />);
    expect(screen.queryByText('张三')).toBeNull();
    // The display mode is global and mounted rows redraw when it changes, hence `act`. The
    // `finally` restores it even if the style check fails, so large text can't leak into later
    // tests.
    await act(() => setDisplayMode({ largeText: true, reduceMotion: false }));
    try {
      await rerender(<MessageRowFrame {...rowProps(theirs())} />);
      expect(screen.getByText('张三')).toHaveStyle(largeTextType.secondary);
    } finally {
      await act(() => setDisplayMode(STANDARD_DISPLAY));
    }
  });

  it.each([
    ['others', theirs({ editedAt: '2026-03-01T08:05:00.000Z' })],
    ['own', own({ editedAt: '2026-03-01T08:05:00.000Z' })],
  ])('marks an edited message of %s', async (_name, message) => {
    await render(<MessageRowFrame {...rowProps(message)} />);
    expect(screen.getByText('已编辑')).toBeTruthy();
    expect(screen.getByText(formatMessageTime(message.createdAt))).toBeTruthy();
  });

  // `meta={false}` takes away the time as well as the delivery text, even for an own message that
  // would show both.
  it('shows the delivery line for own messages only, and none without the meta line', async () => {
    const { rerender } = await render(<MessageRowFrame {...rowProps(own())} />);
    expect(screen.getByText('已发送')).toBeTruthy();
    await rerender(<MessageRowFrame {...rowProps(theirs())} />);
    expect(screen.queryByText('已发送')).toBeNull();
    await rerender(<MessageRowFrame {...rowProps(own())} meta={false} />);
    expect(screen.queryByText('已发送')).toBeNull();
    expect(screen.queryByText(formatMessageTime(own().createdAt))).toBeNull();
  });

  it('asks for no jump from a quote touched in the frame of another page coming over the chat', async () => {
    const { requests, Listener } = useRequests();
    const message = theirs({ replyTo: { id: 9, senderName: '李四', text: '明天见', unavailable: true } });
    await renderOnPage(() => (
      <>
        <Listener />
        <MessageRowFrame {...rowProps(message)} />
      </>
    ));
    // The handler is taken before the page is covered and called afterwards, as happens when a
    // touch lands before the row has drawn its covered state. The row must therefore decide at the
    // moment of the press.
    const press = pressHandlerOf(screen.getByRole('button', { name: '原消息已不可用' }));
    await coverPage();
    await act(async () => press());
    expect(requests).toEqual([]);

    // A quote whose original is unavailable still sends its jump request once the chat is back in
    // front, so the silence above was due to the cover.
    await uncoverPage();
    await userEvent.press(screen.getByRole('button', { name: '原消息已不可用' }));
    expect(requests).toEqual([['jumpToReply', message.key]]);
  });

  it('shows the reply quote of an active message and jumps on a press', async () => {
    const { requests, Listener } = useRequests();
    const replyTo = { id: 9, senderName: '李四', text: '明天见', unavailable: false };
    const message = theirs({ replyTo });
    const { rerender } = await render(
      <>
        <Listener />
        <MessageRowFrame {...rowProps(message)} />
      </>,
    );
    await userEvent.press(screen.getByRole('button', { name: '跳转到原消息：李四：明天见' }));
    expect(requests).toEqual([['jumpToReply', message.key]]);
    // Recalling hides the quote though `replyTo` is still set. The pattern matches just the start
    // of the label, so a quote with other text would be caught too.
    await rerender(<MessageRowFrame {...rowProps(theirs({ replyTo, messageState: 'RECALLED' }))} />);
    expect(screen.queryByRole('button', { name: /跳转到原消息/ })).toBeNull();
  });

  it.each<[string, ChatMessageView, 'direct' | 'group', string | undefined, string | null]>([
    ['a failed direct message names the peer', own({ delivery: 'failed', failureCode: 'MESSAGE_FRIEND_VERIFICATION_REQUIRED' }), 'direct', '王芳', '王芳开启了好友验证'],
    ['without a conversation name the hint starts bare', own({ delivery: 'failed', failureCode: 'MESSAGE_FRIEND_VERIFICATION_REQUIRED' }), 'direct', undefined, '开启了好友验证'],
    ['a failed group message never shows it', own({ delivery: 'failed', failureCode: 'MESSAGE_FRIEND_VERIFICATION_REQUIRED' }), 'group', '项目群', null],
  ])('friend-verification notice: %s', async (_name, message, kind, conversationName, starts) => {
    await render(<MessageRowFrame {...rowProps(message, { kind, conversationName })} />);
    const hint = screen.queryByText(/开启了好友验证/);
    // The hint has several children, so its first one is cut to the length of the expected start:
    // 王芳开启了好友验证 has 9 characters, and whatever follows them is ignored. When null is expected, a
    // hint that did appear would be cut to an empty string, which is not null, and the case would
    // fail.
    expect(hint === null ? null : String(hint.props.children[0]).slice(0, starts?.length ?? 0)).toBe(starts);
  });
});

describe('message row', () => {
  it.each<[string, ChatMessageView, string, string[]]>([
    ['others\u2019 text', theirs(), '张三：你好', ['你好']],
    ['own text', own(), '我：你好', ['你好']],
    ['an image with a caption shows both, placeholder first', theirs({ contentType: 'IMAGE', attachment: IMAGE_ATTACHMENT, text: '看看' }), '张三：[图片]看看', ['[图片]', '看看']],
    ['an image without caption', theirs({ contentType: 'IMAGE', attachment: IMAGE_ATTACHMENT, text: null }), '张三：[图片]', ['[图片]']],
    ['an invite link is spoken as a group invite', theirs({ text: `进群 ${INVITE}` }), '张三：进群 [群聊邀请]', []],
  ])('%s', async (_name, message, label, texts) => {
    await render(<MessageRow {...rowProps(message)} />);
    const bubble = screen.getByLabelText(label);
    for (const text of texts) {
      // Brackets are escaped because `[图片]` as a pattern would match either single character; it
      // becomes `\[图片\]` and matches the whole placeholder.
      expect(bubble).toHaveTextContent(new RegExp(text.replace(/[[\]]/g, '\\$&')));
    }
    // The joined text must appear as one run, which pins the order: `[图片]看看`, not the caption
    // first. The invite case lists no texts and relies on its spoken label.
    expect(bubble).toHaveTextContent(texts.join(''), { exact: false });
  });

  // Blanks and a line break around the link don't count as other text, but a single word does. An
  // own message is used, so the card's surface colour stands apart from the bubble colour an own
  // text would have.
  it.each([
    ['one invite link with blanks around it takes the card shape', `  ${INVITE} \n`, 'invite-card-bubble'],
    ['the same link beside a word keeps the text bubble', `进群 ${INVITE}`, 'text-bubble'],
  ])('%s', async (_name, text, bubble) => {
    await render(<MessageRow {...rowProps(own({ text }))} />);
    const shape = screen.getByTestId(bubble);
    expect(shape).toHaveStyle(
      bubble === 'invite-card-bubble'
        ? { paddingVertical: 0, paddingHorizontal: 0, backgroundColor: colors.surface }
        : { backgroundColor: colors.bubbleMine },
    );
  });

  it('opens the message menu from the bubble with the message, and not while selecting', async () => {
    // This group has no timer hooks, so the test switches the clock itself and restores it in
    // `finally`.
    jest.useFakeTimers();
    try {
      const onLongPress = jest.fn();
      const message = theirs();
      const { rerender } = await render(inChat(<MessageRow {...rowProps(message)} />, { interactions: { onLongPress, selecting: false } }));
      await fireEvent(screen.getByLabelText('张三：你好'), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
      await act(() => jest.advanceTimersByTime(1000));
      expect(onLongPress).toHaveBeenCalledTimes(1);
      // Compared by identity: the menu gets the very message object the row was given, not a copy.
      expect(onLongPress.mock.calls[0]?.[0]).toBe(message);
      await rerender(inChat(<MessageRow {...rowProps(message)} />, { interactions: { onLongPress, selecting: true } }));
      // Selection removes the accessibility action too, so a screen reader can't open the menu
      // while touch can't.
      expect(screen.getByLabelText('张三：你好').props.accessibilityActions).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  describe('drawing again', () => {
    // The row reads the placeholder and its frame the time on every draw.
    const rowDraws = attachmentPlaceholder as jest.Mock;
    const draws = formatMessageTime as jest.Mock;

    it('only when a prop or a context it reads changes', async () => {
      const message = theirs();
      const onRetry = jest.fn();
      // Each call creates a new element, but `message` and `onRetry` are made once outside it. The
      // row can skip a draw just because those props stay identical.
      const row = (showSender: boolean) => <MessageRow {...rowProps(message, { showSender, onRetry })} />;
      const { rerender } = await render(row(true));
      // Drops the calls from the first draw, so the counts below start at zero.
      draws.mockClear();
      rowDraws.mockClear();
      await rerender(row(true));
      await rerender(row(true));
      expect([rowDraws.mock.calls.length, draws.mock.calls.length]).toEqual([0, 0]);
      await rerender(row(false));
      expect([rowDraws.mock.calls.length, draws.mock.calls.length]).toEqual([1, 1]);
      await act(() => setDisplayMode({ largeText: true, reduceMotion: false }));
      await act(() => setDisplayMode(STANDARD_DISPLAY));
      // The count has not been cleared since the start: one draw for `showSender`, one for turning
      // large text on and one for turning it off make three.
      expect(draws).toHaveBeenCalledTimes(3);
    });

    it('gives every avatar up while the list selects', async () => {
      // A profile action is present in both draws, so the button can only vanish because of
      // `selecting`.
      const tree = (selecting: boolean) => inChat(<MessageRow {...rowProps(theirs())} />, { profile: jest.fn(), interactions: { selecting } });
      const { rerender } = await render(tree(false));
      expect(screen.getByRole('button', { name: '查看张三的个人资料' })).toBeTruthy();
      await rerender(tree(true));
      expect(screen.queryByRole('button', { name: '查看张三的个人资料' })).toBeNull();
    });
  });
});

describe('day, notice and recalled rows', () => {
  it('labels the day divider as a header', async () => {
    await render(<DayDivider label="昨天" first={false} />);
    expect(screen.getByRole('header', { name: '昨天' })).toBeTruthy();
  });

  // The two notices differ in two ways at once: `membership` picks the look, and the presence of
  // `message` decides whether there is anything to hold.
  it('draws a membership notice as plain text and other notices in a pill; one with its message opens the menu', async () => {
    const onLongPress = jest.fn();
    const message = theirs({ messageType: 'SYSTEM', text: '王五加入了群聊' });
    await render(
      inChat(
        <>
          <NoticeRow text="王五加入了群聊" membership first={false} message={message} />
          <NoticeRow text="群主开启了全员禁言" membership={false} first={false} />
        </>,
        { interactions: { onLongPress, selecting: false } },
      ),
    );
    expect(screen.getByText('王五加入了群聊')).toHaveStyle({ color: colors.textSecondary });
    expect(screen.getByText('群主开启了全员禁言')).toHaveStyle({ color: colors.noticeText });
    // Without a message there is no menu to open, so the notice carries no label for a hold
    // target.
    expect(screen.queryByLabelText('群主开启了全员禁言')).toBeNull();
    jest.useFakeTimers();
    try {
      await fireEvent(screen.getByLabelText('王五加入了群聊'), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
      await act(() => jest.advanceTimersByTime(1000));
      expect(onLongPress.mock.calls[0]?.[0]).toBe(message);
    } finally {
      jest.useRealTimers();
    }
  });

  // A first row gets the same top spacing whatever its type, even a recalled one, whose own
  // smaller spacing applies just to later rows.
  it.each<[string, React.JSX.Element, number]>([
    ['a first message row', <MessageRowFrame key="m" {...rowProps(theirs(), { first: true })} />, metrics.dayDivider.firstSpacing],
    ['a first day divider', <DayDivider key="d" label="今天" first />, metrics.dayDivider.firstSpacing],
    ['a first notice', <NoticeRow key="n" text="提示" membership first />, metrics.dayDivider.firstSpacing],
    ['a first recalled row', <RecalledRow key="r" text="张三撤回了一条消息" first />, metrics.dayDivider.firstSpacing],
    ['a later message row', <MessageRowFrame key="m2" {...rowProps(theirs())} />, metrics.messageList.rowSpacing],
    ['a later recalled row sits closer', <RecalledRow key="r2" text="张三撤回了一条消息" first={false} />, metrics.recalled.spacingAbove],
  ])('spacing above %s', async (_name, row, spacing) => {
    const { toJSON } = await render(row);
    const tree = toJSON();
    // `toJSON` gives an array when a row has several root views and a single node otherwise; the
    // top spacing belongs to the first.
    const outer = Array.isArray(tree) ? tree[0] : tree;
    expect(outer).toHaveStyle({ paddingTop: spacing });
    // Compares the theme values themselves, so "closer" stays true if the numbers are retuned.
    // Were the two equal, the recalled case would pass without telling the spacings apart.
    expect(metrics.recalled.spacingAbove).toBeLessThan(metrics.messageList.rowSpacing);
  });

  it('shows the recall text', async () => {
    await render(<RecalledRow text="你撤回了一条消息" first={false} />);
    expect(screen.getByText('你撤回了一条消息')).toBeTruthy();
  });
});
