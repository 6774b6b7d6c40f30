/*
 * Checks how message text is drawn as plain runs, links, mentions and group-invite cards, how it
 * is spoken, and what a press on each part does. Cases render into the shared `screen` under
 * providers that supply actions, a message key, a long-press handler, nicknames or media; leaving
 * the actions provider out gives the behaviour outside a chat. Promises held by the tests decide
 * when loads and link opens finish, so late answers can be placed after a re-render. The toast and
 * the `Linking.openURL` mock outlive a case, so the toast is dismissed after each one and the
 * cases that count opens clear the mock first.
 */
import React from 'react';
import { Linking, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ENTRY_ORIGINS } from '../../../core/launch';
import { colors } from '../../../core/theme';
import { dismissToast, getToast } from '../../../core/toast';
import { createMentionNicknames } from '../../../data/mentions';
import { MediaProvider, type AccountMedia } from '../../../media/account';
import { GroupInviteCard } from './GroupInviteCard';
import { LINK_REOPEN_MS } from './linkOpener';
import { MessageText } from './MessageText';
import { MentionNicknamesProvider } from '../../../data/contexts';
import {
  MessageKeyProvider,
  MessageLongPressProvider,
  MessageTextActionsProvider,
  type InviteCardPreview,
  type MessageTextActions,
} from './messageTextContexts';
import { spokenMessageText, useSpokenText } from './spokenText';

/**
 * Invite links are built on an origin from the app's own list, so the cases follow that list when
 * it changes.
 */
const ORIGIN = ENTRY_ORIGINS[0] ?? '';
/**
 * The two tokens have equal length and differ in every character, so a card showing the wrong
 * invite is caught by the link it opens.
 */
const TOKEN_A = 'A'.repeat(43);
const TOKEN_B = 'B'.repeat(43);
const INVITE_A = `${ORIGIN}/join-group#group-invite=${TOKEN_A}`;
const INVITE_B = `${ORIGIN}/join-group#group-invite=${TOKEN_B}`;
/**
 * By default text queries trim and collapse whitespace. Returning the text untouched lets a case
 * check the exact blanks and line breaks.
 */
const asWritten = { normalizer: (text: string) => text };

afterEach(() => dismissToast());

/** A real nickname cache whose loads the test answers. */
function nicknames() {
  // Keeps one resolver for each username, so a case decides when a nickname arrives. A second load
  // of the same name would replace the first resolver.
  const answers = new Map<string, (nickname: string) => void>();
  const real = createMentionNicknames({
    load: username => new Promise<string>(resolve => answers.set(username, resolve)),
  });
  // The spread keeps the real cache's other functions, while the wrapped `peek` still gives real
  // answers and counts its calls for the memoised drawing case.
  const cache = { ...real, peek: jest.fn(real.peek) };
  return {
    cache,
    // The async `act` lets the promise callbacks and the redraws they cause finish before the case
    // goes on. A name that was not asked for is ignored.
    answer: (username: string, nickname: string) =>
      act(async () => {
        answers.get(username)?.(nickname);
      }),
  };
}

/**
 * Supplies the two open handlers and leaves the invite functions out unless a case passes them, so
 * by default a card has neither a cached preview nor a load.
 */
function textActions(overrides: Partial<MessageTextActions> = {}): MessageTextActions & {
  openLink: jest.Mock;
  openUsername: jest.Mock;
} {
  return { openLink: jest.fn(), openUsername: jest.fn(), ...overrides } as never;
}

/**
 * Draws the hook's result, so a case can see the spoken text change when a nickname arrives.
 */
function Spoken({ text }: { text: string }): React.JSX.Element {
  return <Text testID="spoken">{useSpokenText(text)}</Text>;
}

describe('MessageText layout', () => {
  it('draws a text without links or mentions as one unchanged text', async () => {
    await render(<MessageText text={'  第一行\n  第二行  '} />);
    expect(screen.getByText('  第一行\n  第二行  ', asWritten)).toBeOnTheScreen();
    expect(screen.queryByRole('link')).toBeNull();
  });

  // Blanks around a lone invite leave no text run behind, so the card is the sole link. Its
  // expected content is title, subtitle and footer run together, which is why 群聊邀请 appears twice.
  it('draws a lone invite link as a bare card, blanks and all', async () => {
    await render(
      <MessageTextActionsProvider actions={textActions()}>
        <MessageText text={`  ${INVITE_A} \n`} />
      </MessageTextActionsProvider>,
    );
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(screen.getByRole('link', { name: '查看群聊邀请' })).toHaveTextContent('群聊邀请点击查看群聊群聊邀请');
    expect(screen.queryByText(/join-group/)).toBeNull();
  });

  // The blanks on both sides of 然后 go because a card stands on each side. The two after 再见 stay,
  // since no card follows them.
  it('trims the blanks next to invite cards only', async () => {
    await render(<MessageText text={`看  ${INVITE_A}  然后  ${INVITE_B}  再见  `} />);
    expect(screen.getByText('看', asWritten)).toBeOnTheScreen();
    expect(screen.getByText('然后', asWritten)).toBeOnTheScreen();
    expect(screen.getByText('再见  ', asWritten)).toBeOnTheScreen();
    expect(screen.getAllByRole('link', { name: '查看群聊邀请' })).toHaveLength(2);
  });
});

describe('MessageText runs', () => {
  // Before the cache answers, the mention shows the username itself. Afterwards both the drawn and
  // the spoken text show 李雷, but a press still hands over `lilei123`, because the nickname is for
  // display and the username identifies the person.
  it('shows mentions by current nickname and follows the cache, spoken text too', async () => {
    const { cache, answer } = nicknames();
    const actions = textActions();
    await render(
      <MentionNicknamesProvider value={cache}>
        <MessageTextActionsProvider actions={actions}>
          <MessageText text="你好 @lilei123 !" />
          <Spoken text="你好 @lilei123 !" />
        </MessageTextActionsProvider>
      </MentionNicknamesProvider>,
    );
    expect(screen.getByRole('link', { name: '查看@lilei123的个人名片' })).toBeOnTheScreen();
    expect(screen.getByTestId('spoken')).toHaveTextContent('你好 @lilei123 !');

    await answer('lilei123', '李雷');
    const mention = screen.getByRole('link', { name: '查看@李雷的个人名片' });
    expect(mention).toHaveTextContent('@李雷');
    expect(screen.getByTestId('spoken')).toHaveTextContent('你好 @李雷 !');
    await fireEvent.press(mention);
    expect(actions.openUsername).toHaveBeenCalledWith('lilei123');
  });

  // U+202E, the right-to-left override, is not allowed in a host, so the first address stays plain
  // text. The second host starts with the Cyrillic letter U+0430: it is shown as written but
  // opened as `xn--pple-43d.com`, which makes the difference from a Latin "a" visible in the
  // address.
  it('draws a host the URL standard refuses as plain text, and opens a foreign-script host by its ASCII form', async () => {
    const actions = textActions();
    await render(
      <MessageTextActionsProvider actions={actions}>
        <MessageText text={'假的 https://\u202Emoc.elgoog.live/ 和 https://\u0430pple.com'} />
      </MessageTextActionsProvider>,
    );
    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(1);
    expect(links[0]).toHaveTextContent('https://\u0430pple.com');
    await fireEvent.press(links[0] as never);
    expect(actions.openLink).toHaveBeenCalledWith('https://xn--pple-43d.com/');
  });

  it('hands links to the text actions and long presses to the bubble', async () => {
    const actions = textActions();
    const longPress = jest.fn();
    await render(
      <MessageTextActionsProvider actions={actions}>
        <MessageLongPressProvider onLongPress={longPress}>
          <MessageText text="见 HTTPS://A.cn/x." />
        </MessageLongPressProvider>
      </MessageTextActionsProvider>,
    );
    const link = screen.getByRole('link');
    expect(link).toHaveTextContent('HTTPS://A.cn/x');
    await fireEvent.press(link);
    expect(actions.openLink).toHaveBeenCalledWith('https://a.cn/x');
    await fireEvent(link, 'longPress');
    expect(longPress).toHaveBeenCalledTimes(1);
  });

  // The last two rows keep the text identical and change the message key, so comparing texts would
  // not be enough to end the press.
  it.each([
    ['a link', '见 https://a.cn/x', 'm1', '见 https://b.cn/y', 'm2', 'https://b.cn/y'],
    ['a mention', '你好 @lilei123', 'm1', '你好 @hanmeimei', 'm2', '查看@hanmeimei的个人名片'],
    ['the same link of another message', '见 https://a.cn/x', 'm1', '见 https://a.cn/x', 'm2', 'https://a.cn/x'],
    ['the same mention of another message', '你好 @lilei123', 'm1', '你好 @lilei123', 'm2', '查看@lilei123的个人名片'],
  ])('drops the pressed look of %s when the text is handed another message', async (_case, first, firstKey, next, nextKey, nextName) => {
    const inActions = (text: string, key: string) => (
      <MessageTextActionsProvider actions={textActions()}>
        <MessageKeyProvider itemKey={key}>
          <MessageText text={text} />
        </MessageKeyProvider>
      </MessageTextActionsProvider>
    );
    const result = await render(inActions(first, firstKey));
    await fireEvent(screen.getByRole('link'), 'pressIn');
    // Confirms that the pressed look appeared at all; without this the check after the re-render
    // would pass even if pressing had no effect.
    expect(screen.getByRole('link')).toHaveStyle({ backgroundColor: colors.iconPressed });
    await result.rerender(inActions(next, nextKey));
    expect(screen.getByRole('link', { name: nextName })).not.toHaveStyle({ backgroundColor: colors.iconPressed });
  });

  // Without text actions there is nothing to open a username with, so the mention is text and the
  // address is the one link left. The rejected open must end in a toast.
  it('outside a chat, leaves mentions inert and opens links through the system', async () => {
    const open = jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no app'));
    await render(<MessageText text="@hanmeimei 看 https://a.cn" mentionAll />);
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(screen.getByText('@hanmeimei')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link'));
    // An empty async `act` gives the rejected promise time to reach the code that raises the
    // toast.
    await act(async () => undefined);
    expect(open).toHaveBeenCalledWith('https://a.cn/');
    expect(getToast()?.message).toBe('无法打开这个链接');
  });

  it('outside a chat, opens a link once for a second tap while the system still opens it', async () => {
    let answer: () => void = () => undefined;
    const open = jest.mocked(Linking.openURL);
    // The resolver is stored in `answer`, so the first open stays pending through both taps.
    // `mockClear` drops the calls counted in earlier cases.
    open.mockClear().mockImplementationOnce(() => new Promise(resolve => (answer = () => resolve(true))));
    await render(<MessageText text="看 https://a.cn" />);
    await fireEvent.press(screen.getByRole('link'));
    await fireEvent.press(screen.getByRole('link'));
    await act(async () => undefined);
    expect(open).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    // Moves the clock past the reopening interval without waiting. The inner `Date.now()` still
    // reads the real time, because the spy calls through until its return value is set; after that
    // the clock stands still until it is restored below.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + LINK_REOPEN_MS);
    await fireEvent.press(screen.getByRole('link'));
    await act(async () => undefined);
    expect(open).toHaveBeenCalledTimes(2);
    jest.mocked(Date.now).mockRestore();
  });

  // Here the first open has already finished when the second tap comes, so a check for a pending
  // open would let it through. What holds the second tap back is the time since the first.
  it('outside a chat, opens a link once for a double tap whose first open the system answered at once', async () => {
    const open = jest.mocked(Linking.openURL);
    open.mockClear().mockResolvedValue(true);
    await render(<MessageText text="看 https://c.cn/z" />);
    await fireEvent.press(screen.getByRole('link'));
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('link'));
    await act(async () => undefined);
    expect(open.mock.calls).toEqual([['https://c.cn/z']]);
  });

  it('reads a mention of everyone only with the flag', async () => {
    const result = await render(<MessageText text="@所有人 开会" />);
    expect(screen.queryByLabelText('提及所有群成员')).toBeNull();
    await result.rerender(<MessageText text="@所有人 开会" mentionAll />);
    expect(screen.getByLabelText('提及所有群成员')).toHaveTextContent('@所有人');
  });
});

describe('spokenMessageText', () => {
  // Carries the same token as the group invite but another path and fragment name, so it must be
  // told apart by the shape of the link and spoken as written.
  const CONTACT = `${ORIGIN}/add-contact#contact-invite=${TOKEN_A}`;
  // Null stands for a nickname that is not known, in which case the username is spoken.
  const nicknameOf = (username: string) => (username === 'lilei123' ? '李雷' : null);
  // Each row is a label, the text and its spoken form. An invite on another host gets the same
  // spoken label as one on the app's origin, and the first row shows that blanks and the line
  // break survive when there is nothing to replace.
  it.each([
    ['a text without @ or invite', '  你好\n', '  你好\n'],
    ['a trusted invite', `进群 ${INVITE_A}`, '进群 [群聊邀请]'],
    ['an untrusted invite', `https://evil.example/join-group#group-invite=${TOKEN_A}`, '[群聊邀请]'],
    ['a contact invite with a mention', `@lilei123 ${CONTACT}`, `@李雷 ${CONTACT}`],
    ['an unknown mention', '@hanmeimei', '@hanmeimei'],
  ])('speaks %s', (_name, text, spoken) => {
    expect(spokenMessageText(text, false, nicknameOf)).toBe(spoken);
  });
});

describe('GroupInviteCard', () => {
  // `Extract` picks the ready shape out of the preview union, so overrides are limited to the
  // fields that shape has.
  const ready = (overrides: Partial<Extract<InviteCardPreview, { status: 'ready' }>> = {}): InviteCardPreview => ({
    status: 'ready',
    groupId: 3,
    name: '周末徒步',
    memberCount: 12,
    avatarUrl: null,
    avatarUri: null,
    ...overrides,
  });

  // `textActions` leaves `loadInvite` out, so the card's load effect returns early and the name
  // and member count can come from nowhere but `peekInvite`.
  it('shows only the cached preview and never loads in a read-only chat', async () => {
    const peekInvite = jest.fn(() => ready());
    await render(
      <MessageTextActionsProvider actions={textActions({ peekInvite })}>
        <MessageText text={INVITE_A} />
      </MessageTextActionsProvider>,
    );
    const card = screen.getByRole('link', { name: '查看周末徒步' });
    expect(card).toHaveProp('accessibilityHint', '12 位成员');
    expect(peekInvite).toHaveBeenCalledWith(TOKEN_A);
  });

  it('shows a loaded preview and drops one that answers for a token no longer shown', async () => {
    const pendingLoads = new Map<string, (preview: InviteCardPreview) => void>();
    // Each token's load stays open until the case answers it, which makes it possible to answer A
    // after the card has moved to B.
    const loadInvite = jest.fn(
      (token: string) => new Promise<InviteCardPreview>(resolve => pendingLoads.set(token, resolve)),
    );
    const actions = textActions({ loadInvite });
    const card = (token: string) => (
      <MessageTextActionsProvider actions={actions}>
        <GroupInviteCard token={token} href={`${ORIGIN}/join-group#group-invite=${token}`} />
      </MessageTextActionsProvider>
    );
    const result = await render(card(TOKEN_A));
    await result.rerender(card(TOKEN_B));
    // The late answer for A reaches a run of the effect that is already cleaned up, so the card
    // keeps B's unread text instead of showing 旧群.
    await act(async () => pendingLoads.get(TOKEN_A)?.(ready({ name: '旧群' })));
    expect(screen.getByRole('link', { name: '查看群聊邀请' })).toHaveTextContent(/点击查看群聊/);

    await act(async () => pendingLoads.get(TOKEN_B)?.({ status: 'unavailable' }));
    expect(screen.getByRole('link', { name: '查看群聊邀请' })).toHaveTextContent(/邀请已失效，请重新获取/);
    // An invite that is unavailable still opens, and with the current token's link.
    await fireEvent.press(screen.getByRole('link'));
    expect(actions.openLink).toHaveBeenCalledWith(`${ORIGIN}/join-group#group-invite=${TOKEN_B}`);
  });

  it('handed another message mid-touch, opens nothing and gives no long press', async () => {
    // The long press depends on elapsed time, so the case drives the timers itself.
    jest.useFakeTimers();
    try {
      const actions = textActions();
      const longPress = jest.fn();
      const card = (key: string) => (
        <MessageTextActionsProvider actions={actions}>
          <MessageKeyProvider itemKey={key}>
            <MessageLongPressProvider onLongPress={longPress}>
              <GroupInviteCard token={TOKEN_A} href={INVITE_A} />
            </MessageLongPressProvider>
          </MessageKeyProvider>
        </MessageTextActionsProvider>
      );
      // The `measure` callback takes x, y, width, height, pageX and pageY. The card thus covers 0
      // to 240 across and 100 to 190 down the page, and the touch at (50, 120) falls inside it.
      const onCard = { measure: (done: (...box: number[]) => void) => done(0, 0, 240, 90, 0, 100) };
      const touch = (event: string) =>
        fireEvent(screen.getByRole('link'), event, {
          nativeEvent: { pageX: 50, pageY: 120, touches: [], changedTouches: [] },
          currentTarget: onCard,
          target: onCard,
        });
      const result = await render(card('m1'));
      await touch('responderGrant');
      await result.rerender(card('m2'));
      // Gives a long-press timer left running from the first message the time to fire, before the
      // finger is lifted.
      await act(() => jest.advanceTimersByTime(600));
      await touch('responderRelease');
      expect(longPress).not.toHaveBeenCalled();
      expect(actions.openLink).not.toHaveBeenCalled();
      // A new touch on the second message opens the link, which shows that ending the old touch
      // did not leave the card unresponsive.
      await touch('responderGrant');
      await touch('responderRelease');
      expect(actions.openLink).toHaveBeenCalledWith(INVITE_A);
    } finally {
      // Stands in `finally` so that a failed expectation cannot leave fake timers on for the cases
      // that follow.
      jest.useRealTimers();
    }
  });

  // No load is supplied and nothing is awaited beyond the re-render, so B's name and count must
  // come from its cached preview in place of A's state.
  it("handed another token, as a recycled row does, shows that token's cached preview at once", async () => {
    const cached = new Map([
      [TOKEN_A, ready()],
      [TOKEN_B, ready({ groupId: 4, name: '读书会', memberCount: 5 })],
    ]);
    const actions = textActions({ peekInvite: (token: string) => cached.get(token) ?? null });
    const inActions = (text: string) => (
      <MessageTextActionsProvider actions={actions}>
        <MessageText text={text} />
      </MessageTextActionsProvider>
    );
    const result = await render(inActions(INVITE_A));
    expect(screen.getByRole('link', { name: '查看周末徒步' })).toBeOnTheScreen();
    await result.rerender(inActions(INVITE_B));
    expect(screen.getByRole('link', { name: '查看读书会' })).toHaveProp('accessibilityHint', '5 位成员');
  });

  // The two rows reach 群 by different ways. The empty name is replaced by 群聊邀请, whose first
  // character is 群; the name of blanks stays as the title, and the avatar falls back to its fixed
  // initial. The label therefore differs while the picture does not.
  it.each([
    ['an empty name', '', '群聊邀请'],
    ['a name of blanks', '   ', '   '],
  ])('titles a ready preview with %s and shows the group initial', async (_name, name, title) => {
    await render(
      <MessageTextActionsProvider actions={textActions({ peekInvite: () => ready({ name }) })}>
        <GroupInviteCard token={TOKEN_A} href={INVITE_A} />
      </MessageTextActionsProvider>,
    );
    expect(screen.getByRole('link', { name: `查看${title}` })).toBeOnTheScreen();
    expect(screen.getByText('群', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('invite card avatar', () => {
  // The avatar remembers the URI that failed, so the image view goes away and the initial beneath
  // it, 周, is left. The initial is hidden from screen readers, hence `includeHiddenElements`.
  it('shows the local picture over the initial and falls back to the initial when it breaks', async () => {
    const preview: InviteCardPreview = {
      status: 'ready',
      groupId: 3,
      name: '周末徒步',
      memberCount: 12,
      avatarUrl: null,
      avatarUri: 'file:///cache/group-3.jpg',
    };
    await render(
      <MessageTextActionsProvider actions={textActions({ peekInvite: () => preview })}>
        <GroupInviteCard token={TOKEN_A} href={INVITE_A} />
      </MessageTextActionsProvider>,
    );
    const picture = screen.getByTestId('invite-card-picture');
    expect(picture).toHaveProp('source', { uri: 'file:///cache/group-3.jpg' });
    await fireEvent(picture, 'fastImageError', { nativeEvent: { error: 'decode' } });
    expect(screen.queryByTestId('invite-card-picture')).toBeNull();
    expect(screen.getByText('周', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  // Taking `name[0]` would pass the first row alone. 𠮷 is two UTF-16 units, the flag is two code
  // points, and the family emoji is several joined by zero-width joiners, so the initial has to be
  // cut by what a reader sees as one character.
  it.each([
    ['a plain name', '周末徒步', '周'],
    ['a name beyond the basic plane', '𠮷野家', '𠮷'],
    ['a flag', '🇨🇳同乡会', '🇨🇳'],
    ['a joined emoji', '👨‍👩‍👧亲子群', '👨‍👩‍👧'],
  ])('pictures a group without a photo by its whole first character: %s', async (_what, name, initial) => {
    const preview: InviteCardPreview = { status: 'ready', groupId: 3, name, memberCount: 12, avatarUrl: null, avatarUri: null };
    await render(
      <MessageTextActionsProvider actions={textActions({ peekInvite: () => preview })}>
        <GroupInviteCard token={TOKEN_A} href={INVITE_A} />
      </MessageTextActionsProvider>,
    );
    expect(screen.getByText(initial, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  // The event is fired on the element found before the re-render. Since the image view is keyed by
  // its picture, that failure must not be recorded against group 4's file, whose picture has to
  // stay on screen.
  it('handed another invite, takes no failure its image view reports for the picture of the one before', async () => {
    const previews: Record<string, InviteCardPreview> = {
      [TOKEN_A]: { status: 'ready', groupId: 3, name: '周末徒步', memberCount: 12, avatarUrl: null, avatarUri: 'file:///cache/group-3.jpg' },
      [TOKEN_B]: { status: 'ready', groupId: 4, name: '读书会', memberCount: 5, avatarUrl: null, avatarUri: 'file:///cache/group-4.jpg' },
    };
    const card = (token: string, href: string) => (
      <MessageTextActionsProvider actions={textActions({ peekInvite: shown => previews[shown] ?? null })}>
        <GroupInviteCard token={token} href={href} />
      </MessageTextActionsProvider>
    );
    const { rerender } = await render(card(TOKEN_A, INVITE_A));
    // The image view drawing the first group's picture, as a recycled row hands the card another invite.
    const before = screen.getByTestId('invite-card-picture');
    await rerender(card(TOKEN_B, INVITE_B));
    await fireEvent(before, 'fastImageError', { nativeEvent: { error: 'decode' } });
    expect(screen.getByTestId('invite-card-picture')).toHaveProp('source', { uri: 'file:///cache/group-4.jpg' });
  });
});

describe('memoised drawing', () => {
  // Has just the functions the avatar lookup uses, hence the cast. `peek` finds nothing and `load`
  // gives null, so no picture is drawn; the number of `peek` calls tells whether the card was
  // drawn again.
  function avatarMedia() {
    const peek = jest.fn(() => null);
    const media = {
      subscribeNetwork: () => () => undefined,
      avatars: { peek, load: async () => null, subscribe: () => () => undefined, discard: () => undefined },
    } as unknown as AccountMedia;
    return { media, peek };
  }

  // The cache, media and actions are made once, outside `Parent`. A new context value on each draw
  // would redraw the text and the card in spite of `memo`, and the counts would prove nothing.
  it('draws neither the text nor the card again for a parent re-render with the same properties', async () => {
    const { cache } = nicknames();
    const { media, peek } = avatarMedia();
    const actions = textActions({ peekInvite: () => ready() });
    function ready(): InviteCardPreview {
      // The avatar has a URL and no local file, which is the case in which the card asks the
      // avatar cache and so makes `peek` count.
      return { status: 'ready', groupId: 3, name: '群', memberCount: 2, avatarUrl: '/api/v1/groups/3/avatar', avatarUri: null };
    }
    const Parent = ({ tick, text }: { tick: number; text: string }) => (
      <MediaProvider media={media}>
        <MentionNicknamesProvider value={cache}>
          <MessageTextActionsProvider actions={actions}>
            <Text>{tick}</Text>
            <MessageText text={text} />
            <GroupInviteCard token={TOKEN_A} href={INVITE_A} />
          </MessageTextActionsProvider>
        </MentionNicknamesProvider>
      </MediaProvider>
    );
    const result = await render(<Parent tick={1} text="@lilei123" />);
    // The counts after the first draw are the baseline; the later checks compare with them, as the
    // first draw may read a cache more than once.
    const mentionReads = cache.peek.mock.calls.length;
    const avatarReads = peek.mock.calls.length;
    expect(peek).toHaveBeenCalledWith('/api/v1/groups/3/avatar');

    await result.rerender(<Parent tick={2} text="@lilei123" />);
    expect(cache.peek.mock.calls.length).toBe(mentionReads);
    expect(peek.mock.calls.length).toBe(avatarReads);

    // A changed text must read the nickname cache again, which shows that the unchanged counts
    // above came from skipped draws and not from a counter that does not move.
    await result.rerender(<Parent tick={3} text="@hanmeimei" />);
    expect(cache.peek.mock.calls.length).toBeGreaterThan(mentionReads);
  });
});
