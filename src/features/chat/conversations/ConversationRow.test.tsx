/*
 * Renders one conversation row at a time and checks what it shows, speaks and does when pressed.
 * Fixtures start from a complete direct conversation, and each case overrides only the fields it
 * is about, so the expected texts follow from those few values. The later cases change a row that
 * is already on screen: by handing it another conversation, switching the shared display mode or
 * replacing the stored contacts. Those cases touch state that outlives a render, such as timers,
 * the display mode and the hub, so they put it back even when an expectation fails.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { colors, largeTextType, metrics, setDisplayMode, STANDARD_DISPLAY, typography } from '../../../core/theme';
import type { ConnectionState } from '../../../data/connection';
import { createStandInContactsSource } from '../../../data/areas';
import { ContactsSourceProvider } from '../../../data/contexts';
import { sanitizeContact, sanitizeMessage } from '../../../data/records';
import { rawContact, rawMessage } from '../../../data/records/testRecords';
import { openHubRig, type HubRig } from '../../../data/sources/testing/hubRig';
import type { ConversationListItem } from '../../../data/sources';
import { ConversationRow } from './ConversationRow';
import type { ConversationRowItem } from './conversationRowText';

/**
 * Local midnight of 2 January 2026, since the month index starts at 0. The fixture's last activity
 * is built from local parts too, 1 January at 09:00, so the row reads 昨天 in whatever time zone the
 * tests run.
 */
const TODAY = new Date(2026, 0, 2).getTime();

/**
 * A quiet direct conversation: nothing unread, no mention, no marks, no photo. The overrides are
 * spread last, so a field given by a case wins, even when it is given as undefined.
 */
function item(overrides: Partial<ConversationRowItem> = {}): ConversationRowItem {
  // The message passes through the same sanitizing step as real records instead of being written
  // out by hand. Its UTC time does not decide the time label, because the row formats
  // lastActivityAt.
  const latestMessage = sanitizeMessage(rawMessage({ text: '你好', createdAt: '2026-01-01T09:00:00Z' }));
  return {
    kind: 'direct',
    id: 7,
    name: '阿青',
    avatarUrl: null,
    peerUserId: 9,
    online: false,
    latestMessage,
    lastActivityAt: new Date(2026, 0, 1, 9, 0).toISOString(),
    unreadCount: 0,
    mentioned: false,
    muted: false,
    pinned: false,
    locallyCleared: false,
    ...overrides,
  };
}

/**
 * Clears the two fields that belong to a peer, which the direct fixture fills in. A case's own
 * overrides still come after these.
 */
const group = (overrides: Partial<ConversationListItem> = {}) =>
  item({ kind: 'group', name: '读书会', peerUserId: undefined, online: undefined, ...overrides });

/**
 * The default handlers are created anew for each call, so calls recorded in one test cannot leak
 * into another. A test that asserts on them passes its own pair.
 */
function renderRow(subject: ConversationRowItem, handlers = { onOpen: jest.fn(), onOpenMenu: jest.fn() }) {
  return render(<ConversationRow item={subject} today={TODAY} menuOpen={false} {...handlers} />);
}

/**
 * The avatar is hidden from accessibility, hence the option on both queries. The pattern matches a
 * text with at least one character, and getByText throws unless exactly one element matches, so
 * this also checks that the avatar draws a single text.
 */
const avatarInitial = () => within(screen.getByTestId('avatar', { includeHiddenElements: true })).getByText(/./, { includeHiddenElements: true });

describe('ConversationRow', () => {
  it.each<[string, ConversationRowItem, string[], string[]]>([
    [
      'a locally cleared row keeps only the mention badge',
      group({ locallyCleared: true, unreadCount: 4, mentioned: true }),
      ['本地记录已清空', '@我', '群聊'],
      ['4'],
    ],
    [
      'a cleared direct row hides its read state',
      item({ locallyCleared: true, outgoingReadState: 'read' }),
      ['本地记录已清空'],
      ['已读', '未读'],
    ],
    ['an uncapped count', item({ unreadCount: 150 }), ['150', '你好', '昨天'], ['99+', '群聊']],
    ['the read state of a direct row', item({ outgoingReadState: 'unread' }), ['未读'], ['已读']],
  ])('%s', async (_what, subject, shown, absent) => {
    await renderRow(subject);
    shown.forEach(text => expect(screen.getByText(text)).toBeOnTheScreen());
    absent.forEach(text => expect(screen.queryByText(text)).toBeNull());
  });

  it('shows the pin and mute marks and speaks the whole row', async () => {
    await renderRow(item({ pinned: true, muted: true, unreadCount: 2 }));
    // The name is matched as one full string, so it fixes the order of the parts as well:
    // conversation, unread count, preview, time, pinned, muted.
    const row = screen.getByRole('button', {
      name: '打开与阿青的会话，2 条未读消息，你好，昨天，已置顶，已免打扰',
    });
    expect(row).toHaveProp('accessibilityHint', '长按可管理');
    expect(screen.getByTestId('row-pinned', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByTestId('row-muted', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('draws the separator under the row from the text column on', async () => {
    await renderRow(item());
    const row = StyleSheet.flatten(screen.getByRole('button').props.style);
    const avatar = StyleSheet.flatten(screen.getByTestId('avatar', { includeHiddenElements: true }).props.style);
    // The separator is the column's bottom border, so it starts where the column does: after the
    // left padding, the avatar and the gap. Changing one of these metrics without the inset fails
    // here.
    expect(Number(row.paddingLeft) + Number(avatar.width) + Number(row.gap)).toBe(metrics.conversationRow.separatorInset);
    // A direct row's name sits straight in its line, so two parents up is the column. A group's
    // name has a title wrapper in between, and the same climb would stop at the line.
    const column = screen.getByText('阿青').parent?.parent;
    expect(column).toHaveStyle({
      alignSelf: 'stretch',
      paddingRight: metrics.conversationRow.paddingHorizontal,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.separator,
    });
    expect(screen.queryByTestId('list-cell-separator')).toBeNull();
  });

  it('opens on a tap and asks for its menu on a long press, with its item', async () => {
    const handlers = { onOpen: jest.fn(), onOpenMenu: jest.fn() };
    const subject = item();
    await renderRow(subject, handlers);
    await fireEvent.press(screen.getByRole('button'));
    await fireEvent(screen.getByRole('button'), 'longPress');
    expect(handlers.onOpen).toHaveBeenCalledWith(subject);
    expect(handlers.onOpenMenu).toHaveBeenCalledWith(subject);
  });

  it('takes the photo from the local avatar file before the avatar address', async () => {
    // Both photo sources are set, so the expectation shows which one takes precedence, not merely
    // that a photo appears.
    await renderRow(item({ avatarUri: 'file:///avatars/9.jpg', avatarUrl: '/api/v1/users/9/avatar?v=2' }));
    expect(screen.getByTestId('avatar-photo', { includeHiddenElements: true })).toHaveProp('source', {
      uri: 'file:///avatars/9.jpg',
    });
  });

  it('handed another conversation, as a recycling list does, shows only that conversation', async () => {
    // Pressed feedback and long presses run on timers, and fake ones let the test stop between
    // them. They are restored in the finally block.
    jest.useFakeTimers();
    try {
      const handlers = { onOpen: jest.fn(), onOpenMenu: jest.fn() };
      // Differs from the second conversation in everything that could linger: pin, count, online
      // dot, photo and name.
      const first = item({ pinned: true, unreadCount: 3, online: true, avatarUri: 'file:///avatars/9.jpg' });
      const second = item({ id: 8, name: '小周', peerUserId: 10, avatarUri: 'file:///avatars/10.jpg' });
      const { rerender } = await renderRow(first, handlers);
      const touch = { nativeEvent: { pageX: 10, pageY: 10, touches: [] }, currentTarget: null, persist: () => undefined };
      // The first photo fails to load before the swap. The second row must still try its own
      // photo, so the failure may not stick to the reused avatar.
      await fireEvent(screen.getByTestId('avatar-photo', { includeHiddenElements: true }), 'error');
      await fireEvent(screen.getByRole('button'), 'responderGrant', touch);
      // After 100 ms the press shows but has not become a long press. The pressed colour is
      // asserted first, as its later absence would otherwise prove nothing.
      await act(() => jest.advanceTimersByTime(100));
      expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: colors.rowPressed });

      await rerender(<ConversationRow item={second} today={TODAY} menuOpen={false} {...handlers} />);
      const row = screen.getByRole('button');
      expect(row).toHaveProp('accessibilityLabel', '打开与小周的会话，你好，昨天');
      expect(row).not.toHaveStyle({ backgroundColor: colors.rowPressed });
      expect(avatarInitial()).toHaveTextContent('小');
      expect(screen.getByTestId('avatar-photo', { includeHiddenElements: true })).toHaveProp('source', {
        uri: 'file:///avatars/10.jpg',
      });
      ['row-pinned', 'avatar-online'].forEach(id => expect(screen.queryByTestId(id, { includeHiddenElements: true })).toBeNull());
      expect(screen.queryByText('3')).toBeNull();
      // The touch begun on the first conversation neither holds nor opens the second.
      await act(() => jest.advanceTimersByTime(1000));
      // By now 1,100 ms have passed since the touch began, beyond React Native's default long
      // press delay of 500 ms. The release then ends that same touch, and neither handler may run.
      await fireEvent(row, 'responderRelease', touch);
      expect(handlers.onOpenMenu).not.toHaveBeenCalled();
      expect(handlers.onOpen).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes the large name and preview sizes while large text is on, switched while the row shows', async () => {
    // The unread count makes the preview emphasised, which is why weight 500 and the primary text
    // colour are expected below.
    await renderRow(group({ unreadCount: 2 }));
    // Reads the styles afresh on each call, always in the order name, preview, tag, time, so the
    // results before, during and after the switch can be compared by position.
    const shown = () => ['读书会', '用户5：你好', '群聊', '昨天'].map(text => StyleSheet.flatten(screen.getByText(text).props.style));
    const [name, preview, tag, time] = shown();
    try {
      await act(() => setDisplayMode({ largeText: true, reduceMotion: false }));
      const [largeName, largePreview, largeTag, largeTime] = shown();
      // Size and line height only: the name keeps its weight, the emphasised preview its weight and colour.
      expect(largeName).toMatchObject({ ...largeTextType.name, fontWeight: typography.listTitle.fontWeight, color: colors.text });
      expect(largePreview).toMatchObject({ ...largeTextType.secondary, fontWeight: '500', color: colors.text });
      expect([largeTag, largeTime]).toEqual([tag, time]);
    } finally {
      // The display mode is shared by the whole module, so leaving large text on would change the
      // sizes in later tests. The last expectation then shows that the row returns to exactly its
      // first styles.
      await act(() => setDisplayMode(STANDARD_DISPLAY));
    }
    expect(shown()).toEqual([name, preview, tag, time]);
  });

  describe('avatar initial', () => {
    let rig: HubRig;
    beforeEach(async () => {
      rig = await openHubRig([]);
    });
    afterEach(async () => {
      await rig.close();
    });

    // User 9 is the peer of the direct fixture, which is what links this contact to the row. The
    // remark differs from the nickname, so an initial taken from the remark would be 备 and fail.
    const contact = (nickname: string) => {
      const value = sanitizeContact(rawContact({ userId: 9, nickname, remark: '备注名' }));
      if (value === null) {
        throw new Error('fixture contact is invalid');
      }
      return value;
    };

    // The row is named 阿青 and the nicknames are 小红 and then 青鸟, so the initials 阿, 小 and 青 each
    // reveal their source.
    it("follows the contact's account nickname live, and the row's name without contacts", async () => {
      const contacts = createStandInContactsSource({
        account: rig.hub,
        // The rows only read the contacts of the source.
        connection: {} as ConnectionState,
        self: () => ({ id: 1, nickname: '我', maskedPhone: '', avatarUrl: null }),
        onAuthenticationLost: () => undefined,
      });
      rig.setContacts([contact('小红')]);
      const { rerender } = await render(
        <ContactsSourceProvider value={contacts}>
          <ConversationRow item={item()} today={TODAY} menuOpen={false} onOpen={jest.fn()} onOpenMenu={jest.fn()} />
        </ContactsSourceProvider>,
      );
      expect(avatarInitial()).toHaveTextContent('小');
      // Nothing is rendered again by hand here: the new initial has to come from the row's own
      // subscription to the contacts.
      await act(async () => rig.setContacts([contact('青鸟')]));
      expect(avatarInitial()).toHaveTextContent('青');

      // A group has no peer to look up, so its initial comes from its own name although contacts
      // are available.
      await rerender(
        <ContactsSourceProvider value={contacts}>
          <ConversationRow item={group({ name: '读书会' })} today={TODAY} menuOpen={false} onOpen={jest.fn()} onOpenMenu={jest.fn()} />
        </ContactsSourceProvider>,
      );
      expect(avatarInitial()).toHaveTextContent('读');
      // Without the provider around it, the row must still render and fall back to its own name.
      await rerender(<ConversationRow item={item()} today={TODAY} menuOpen={false} onOpen={jest.fn()} onOpenMenu={jest.fn()} />);
      expect(avatarInitial()).toHaveTextContent('阿');
    });
  });
});
