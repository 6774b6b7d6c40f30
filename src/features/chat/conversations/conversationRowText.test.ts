/*
 * Checks the texts of a conversation row and the selection and order of the rows, as pure
 * functions without rendering. Small builders make a valid message, a direct item and a group
 * item, and a case overrides only the fields it is about. The search cases go through the same
 * preview functions as the row cases, which ties what a query matches to what a row shows.
 */
import { sanitizeMessage, type Message } from '../../../data/records';
import { rawImage, rawMessage, type Raw } from '../../../data/records/testRecords';
import { outgoingTextPreview, type ConversationListItem } from '../../../data/sources';
import { conversationAvatarOwner, conversationPreview, conversationPreviewParts, describeRow, namedPreview } from './conversationRowText';
import { chatRouteParams, selectVisibleConversations } from './visibleConversations';

/**
 * Builds a message through the sanitizer, so a case works on the shape that the app's own records
 * have. A rejected record throws here; passed on as null it would look like a conversation without
 * messages and give a misleading preview.
 */
function message(overrides: Raw = {}): Message {
  const value = sanitizeMessage(rawMessage(overrides));
  if (value === null) {
    throw new Error('fixture message is invalid');
  }
  return value;
}

/**
 * Returns a new object at each call. That matters because previews and activity times are cached
 * by item object: an item changed in place after its first use would keep its old preview.
 */
function item(overrides: Partial<ConversationListItem> = {}): ConversationListItem {
  return {
    kind: 'direct',
    id: 7,
    name: '小青',
    avatarUrl: '/api/v1/users/9/avatar?v=2',
    peerUserId: 9,
    online: false,
    latestMessage: message({ text: '你好' }),
    lastActivityAt: '2026-01-01T09:00:00Z',
    unreadCount: 0,
    mentioned: false,
    muted: false,
    pinned: false,
    locallyCleared: false,
    ...overrides,
  };
}

/**
 * The explicit undefined values overwrite the peer fields that item() sets. The case's overrides
 * are spread last and win over both.
 */
const group = (overrides: Partial<ConversationListItem> = {}): ConversationListItem =>
  item({ kind: 'group', name: '读书会', peerUserId: undefined, online: undefined, ...overrides });

describe('namedPreview', () => {
  const nicknames: Record<string, string> = { zhouhang: '周航' };
  // Joins both steps of a named preview: the parts of the item, then the lookup, which answers
  // null for a name outside the table so that the mention stays as written.
  const named = (value: ConversationListItem) => namedPreview(conversationPreviewParts(value), name => nicknames[name] ?? null);

  it.each<[string, ConversationListItem, string]>([
    [
      'a known user name in a member’s text',
      group({ latestMessage: message({ text: '周六一起去吗？@zhouhang', sender: { id: 3, nickname: '林晓', avatarUrl: null } }) }),
      '林晓：周六一起去吗？@周航',
    ],
    ['an unknown user name, as written', group({ latestMessage: message({ text: '@ZhouHan9 在吗' }) }), expect.stringMatching(/：@ZhouHan9 在吗$/) as unknown as string],
    ['a name in the lead is not read as a mention', item({ latestMessage: message({ text: '@zhouhang 好', mine: true }) }), '你：@周航 好'],
    ['a recalled message keeps its notice', group({ latestMessage: message({ text: '@zhouhang', messageState: 'RECALLED', recalledAt: '2026-01-01T09:01:00Z' }) }), '对方撤回了一条消息'],
  ])('%s', (_case, value, expected) => {
    // Uses toEqual and not toBe, because one expected value is a stringMatching matcher and not a
    // plain string.
    expect(named(value)).toEqual(expected);
    // Unnamed, the line keeps the mention as written.
    expect(conversationPreview(value)).not.toContain('周航');
  });
});

describe('conversationPreview', () => {
  // The order of the checks shows in these cases: a cleared row hides its message even though it
  // still has one, and text of blanks alone counts as no message. The sending preview has the
  // nickname '我', yet its lead is '你', since an own message does not use the sender's name.
  it.each<[string, ConversationListItem, string]>([
    ['a locally cleared row', item({ locallyCleared: true, unreadCount: 3 }), '本地记录已清空'],
    ['a direct row without messages', item({ latestMessage: null }), '开始一段新会话'],
    ['a group without messages', group({ latestMessage: null }), '群聊已创建，和大家打个招呼吧'],
    ['a message whose preview is empty', group({ latestMessage: message({ text: '   ' }) }), '群聊已创建，和大家打个招呼吧'],
    ["the peer's direct message", item(), '你好'],
    ['own direct message', item({ latestMessage: message({ text: '在吗', mine: true }) }), '你：在吗'],
    [
      'own recalled direct message',
      item({ latestMessage: message({ mine: true, messageState: 'RECALLED', text: null }) }),
      '你撤回了一条消息',
    ],
    ["a member's group message", group({ latestMessage: message({ text: '开会' }) }), '用户5：开会'],
    ['own group image', group({ latestMessage: message({ mine: true, contentType: 'IMAGE', text: null, attachment: rawImage() }) }), '你：[图片]'],
    [
      'a group system message',
      group({ latestMessage: message({ messageType: 'SYSTEM', text: '小红加入了群聊', clientMessageId: 'system:group-join:1' }) }),
      '小红加入了群聊',
    ],
    ['the sending preview', group({ latestMessage: outgoingTextPreview('马上到', { nickname: '我' }) }), '你：马上到'],
  ])('%s', (_what, subject, expected) => {
    expect(conversationPreview(subject)).toBe(expected);
  });
});

describe('describeRow', () => {
  it('names every part present in order', () => {
    // The count is spoken in full as 150. The group has no read state, and its empty part is
    // filtered out before joining, so no double comma appears.
    const subject = group({ mentioned: true, unreadCount: 150, pinned: true, muted: true });
    expect(describeRow(subject, '用户5：开会', '09:00')).toBe(
      '打开与读书会的会话，有人@我，150 条未读消息，用户5：开会，09:00，已置顶，已免打扰',
    );
  });

  // Clearing a row locally drops the count of 4 and the read state from the label, while the
  // mention is still spoken.
  it.each<[string, ConversationListItem, string]>([
    ['read', item({ outgoingReadState: 'read' }), '打开与小青的会话，对方已读，你好，昨天'],
    ['unread', item({ outgoingReadState: 'unread' }), '打开与小青的会话，对方未读，你好，昨天'],
    [
      'locally cleared: no count and no read state',
      item({ locallyCleared: true, unreadCount: 4, outgoingReadState: 'read', mentioned: true }),
      '打开与小青的会话，有人@我，你好，昨天',
    ],
  ])('read state and unread: %s', (_what, subject, expected) => {
    expect(describeRow(subject, '你好', '昨天')).toBe(expected);
  });

  it('collapses blanks in the preview and cuts it after 60 code points', () => {
    // 60 code points but 119 UTF-16 units, as '𠀀' takes two units. A cut by string length would
    // fall too early and could split a pair.
    const sixty = '𠀀'.repeat(59) + '末';
    // The outer blanks are trimmed before counting, so the 60 code points fit and no ellipsis is
    // added. The empty time leaves no trailing comma.
    expect(describeRow(item(), ` ${sixty} `, '')).toBe(`打开与小青的会话，${sixty}`);
    // With 61 code points the last one is cut and the ellipsis takes its place.
    expect(describeRow(item(), `${sixty}多`, '')).toBe(`打开与小青的会话，${sixty}…`);
    expect(describeRow(item(), '一\n\n 二\t三', '')).toBe('打开与小青的会话，一 二 三');
  });
});

describe('conversationAvatarOwner', () => {
  // The key is built from the conversation id, while the subject of a direct chat is its peer:
  // conversation 7 with peer 9 gives 'direct-7' and 9. Without a peer the subject falls back to
  // the conversation id.
  it.each<[string, Pick<ConversationListItem, 'kind' | 'id' | 'peerUserId'>, object]>([
    ['group', { kind: 'group', id: 8 }, { ownerKey: 'group-8', subjectId: 8 }],
    ['direct with a peer', { kind: 'direct', id: 7, peerUserId: 9 }, { ownerKey: 'direct-7', subjectId: 9 }],
    ['direct without a peer', { kind: 'direct', id: 7 }, { ownerKey: 'direct-7', subjectId: 7 }],
  ])('%s', (_what, subject, expected) => {
    expect(conversationAvatarOwner(subject)).toEqual(expected);
  });
});

describe('selectVisibleConversations', () => {
  const ids = (items: readonly ConversationListItem[]) => items.map(entry => entry.id);

  it('puts pinned first, then the newest, then the higher id; an unreadable time counts as the epoch', () => {
    // Item 2 leads by its pin although it is older than 4 and 1. Those two share a time, so the
    // higher id goes first. Item 5 lies one day after the epoch and therefore ahead of item 3,
    // whose time counts as 0.
    const items = [
      item({ id: 1, lastActivityAt: '2026-01-03T00:00:00Z' }),
      item({ id: 2, lastActivityAt: '2025-01-01T00:00:00Z', pinned: true }),
      item({ id: 3, lastActivityAt: 'not a time' }),
      item({ id: 4, lastActivityAt: '2026-01-03T00:00:00Z' }),
      item({ id: 5, lastActivityAt: '1970-01-02T00:00:00Z' }),
    ];
    // A copy of the order, since Array.prototype.sort works in place and would otherwise rearrange
    // the caller's list unnoticed.
    const before = [...items];
    expect(ids(selectVisibleConversations(items, ''))).toEqual([2, 4, 1, 5, 3]);
    expect(items).toEqual(before);
  });

  it.each<[string, string, number[]]>([
    ['a trimmed, lower-cased name', '  ABC ', [2]],
    ['the preview only', '[图片]', [3]],
    ['the cleared text that the row shows', '本地记录', [4]],
    ['no match', '不存在', []],
  ])('matches %s', (_what, query, expected) => {
    // Items 3 and 4 keep the default name, so only their previews can match. Item 4 still holds
    // the text '你好', but is found by the cleared text in its place.
    const items = [
      item({ id: 1, name: '小青' }),
      item({ id: 2, name: 'xabcx' }),
      item({ id: 3, latestMessage: message({ contentType: 'IMAGE', text: null, attachment: rawImage() }) }),
      item({ id: 4, locallyCleared: true }),
    ];
    expect(ids(selectVisibleConversations(items, query))).toEqual(expected);
  });

  it.each<[string, string, number[]]>([
    ['the nickname a mention shows', '@周航', [1]],
    ['the user name of a mention shown by nickname', '到了吗 @zhouhang', []],
    ['the user name of a mention without a known nickname', '@ZhangSan9', [2]],
    ['the user name in the sender lead, which is no mention', '@zhouhang', [3]],
    ['a recalled message by its notice, not its text', '撤回', [4]],
  ])('matches previews as the rows name them: %s', (_what, query, expected) => {
    const nicknames: Record<string, string> = { zhouhang: '周航' };
    const items = [
      group({ id: 1, latestMessage: message({ text: '到了吗 @zhouhang' }) }),
      group({ id: 2, latestMessage: message({ text: '@ZhangSan9 在吗' }) }),
      group({ id: 3, latestMessage: message({ text: '好的', sender: { id: 6, nickname: '@zhouhang', avatarUrl: null } }) }),
      group({ id: 4, latestMessage: message({ text: '@zhouhang', messageState: 'RECALLED', recalledAt: '2026-01-01T09:01:00Z' }) }),
    ];
    expect(ids(selectVisibleConversations(items, query, username => nicknames[username] ?? null))).toEqual(expected);
  });
});

describe('chatRouteParams', () => {
  it.each<[string, Parameters<typeof chatRouteParams>[0], object]>([
    [
      'a direct item with a local avatar',
      { ...item(), avatarUri: 'file:///avatars/9.jpg' },
      { kind: 'direct', conversationId: 7, name: '小青', peerUserId: 9, avatarUri: 'file:///avatars/9.jpg', avatarUrl: '/api/v1/users/9/avatar?v=2' },
    ],
    ['a group without an avatar', group({ id: 8, avatarUrl: '' }), { kind: 'group', conversationId: 8, name: '读书会' }],
  ])('%s', (_what, subject, expected) => {
    // toStrictEqual also fails on a key whose value is undefined, so absent optional parameters
    // have to be left out and not merely unset. An empty avatarUrl counts as absent too.
    expect(chatRouteParams(subject)).toStrictEqual(expected);
  });
});
