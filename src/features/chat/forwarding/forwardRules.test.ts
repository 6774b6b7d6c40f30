/*
 * Fixes the rules a forward follows before and after its requests: which failures are shown or end
 * a run, which targets are offered and selected, and what the texts say. The cases call plain
 * functions with literal input, so no server or session is involved. Target keys tie the parts
 * together: the list builder gives them, and the selection and the set of sent targets are sets of
 * such keys.
 */
import { ApiError } from '../../../core/http';
import { InvalidPayloadError } from '../../../data/records';
import { MediaError } from '../../../media';
import { actionErrorMessage, isFatalTransferError, isSilentError } from './actionErrors';
import {
  allVisibleSelected,
  forwardTargets,
  toggleForwardSelection,
  videoForwardTargets,
  visibleForwardTargets,
  type ForwardTarget,
} from './forwardTargets';
import { batchForwardPartialError, forwardPartialError, forwardPrimaryLabel, selectAllLabel } from './forwardTexts';

/**
 * The default message serves the rows that look at status and code only.
 */
const api = (status: number, code: string, message = '服务说明') => new ApiError({ status, code, message });

describe('action errors', () => {
  // An ApiError passes its text through unchecked, while other errors must hold a Chinese
  // character to be shown. The string "boom" is no Error at all, so it gets the fallback as well.
  it.each<[string, unknown, string]>([
    ['a service failure', api(409, 'X', '消息已被撤回'), '消息已被撤回'],
    ['a media failure', new MediaError('denied', '没有相册权限'), '没有相册权限'],
    ['a plain error with a user text', new Error('原消息已不可用，无法转发'), '原消息已不可用，无法转发'],
    // Internal failures carry English texts that must not reach the user.
    ['a failed record check', new InvalidPayloadError('message page'), '消息操作没有完成，请稍后重试'],
    ['a programming fault', new TypeError("Cannot read properties of undefined (reading 'id')"), '消息操作没有完成，请稍后重试'],
    ['a plain error without message', new Error(''), '消息操作没有完成，请稍后重试'],
    ['no error object', 'boom', '消息操作没有完成，请稍后重试'],
  ])('actionErrorMessage of %s', (_name, error, text) => {
    expect(actionErrorMessage(error)).toBe(text);
  });

  it('uses the given fallback', () => {
    expect(actionErrorMessage(new Error(), '群聊操作没有完成，请稍后重试')).toBe('群聊操作没有完成，请稍后重试');
  });

  // The two flags are silent, then fatal. The 401 row shows that silent implies fatal, as 401 is
  // not among the statuses the fatal rule names itself. Status 0 and 429 end a run but are still
  // shown; a 403 does neither and stays the failure of one target.
  it.each<[string, unknown, boolean, boolean]>([
    ['STALE_SESSION', api(0, 'STALE_SESSION'), true, true],
    ['REQUEST_CANCELED', api(0, 'REQUEST_CANCELED'), true, true],
    ['401', api(401, 'UNAUTHORIZED'), true, true],
    ['a network failure', api(0, 'NETWORK_ERROR'), false, true],
    ['429', api(429, 'RATE_LIMITED'), false, true],
    ['a refusal', api(403, 'FORBIDDEN'), false, false],
    ['a plain error', new Error('x'), false, false],
  ])('silent and fatal rules: %s', (_name, error, silent, fatal) => {
    expect([isSilentError(error), isFatalTransferError(error)]).toEqual([silent, fatal]);
  });
});

describe('forward targets', () => {
  // User 7 appears both as a conversation and as a contact, under two names, and one entry of
  // either list has the id 0.
  const targets = forwardTargets(
    [
      { conversationId: 7, kind: 'direct', name: '小明', peerUserId: 7 },
      { conversationId: 8, kind: 'group', name: '青鹭群', myRole: 'MEMBER' },
      { conversationId: 0, kind: 'group', name: '坏', myRole: 'OWNER' },
      { conversationId: 9, kind: 'group', name: '管理群', myRole: 'ADMIN' },
    ],
    [
      { userId: 7, name: '小明（通讯录）' },
      { userId: 9, name: '小红' },
      { userId: 0, name: '无' },
    ],
  );

  // The conversation's name wins over the contact's for user 7, and the entries with id 0 are
  // dropped. The key prefix keeps group conversation 9 and user 9 apart.
  it('stands a friend with a conversation once, as that conversation, and a contact without one in more friends', () => {
    expect(targets).toEqual([
      { key: 'user-7', name: '小明', kind: '好友', conversationId: 7, userId: 7 },
      { key: 'conversation-8', name: '青鹭群', kind: '群聊', conversationId: 8 },
      { key: 'conversation-9', name: '管理群', kind: '群聊', conversationId: 9 },
      { key: 'user-9', name: '小红', kind: '好友', userId: 9 },
    ]);
    // Shows a list as its keys; the query " 管理 " must match in spite of the blanks around it.
    const keys = (list: string, query = '') => visibleForwardTargets(targets, list, query).map(target => target.key);
    expect([keys('private'), keys('groups'), keys('contacts'), keys('groups', ' 管理 ')]).toEqual([
      ['user-7'],
      ['conversation-8', 'conversation-9'],
      ['user-9'],
      ['conversation-9'],
    ]);
  });

  it('offers a video only to groups the user manages', () => {
    expect(
      videoForwardTargets([
        { conversationId: 7, kind: 'direct', name: '小明', peerUserId: 7 },
        { conversationId: 8, kind: 'group', name: '青鹭群', myRole: 'MEMBER' },
        { conversationId: 9, kind: 'group', name: '管理群', myRole: 'OWNER' },
      ]).map(target => target.key),
    ).toEqual(['conversation-9']);
  });

  // The visible targets are conversations 8 and 9, and 8 is already sent. The first toggle
  // therefore adds 9 alone and keeps user-9, which is selected but not visible; the second takes 9
  // away again. With nothing visible the selection stays as it is, and when the only visible
  // target is sent, "all selected" is false rather than true for want of candidates.
  it('toggles only the visible unsent targets', () => {
    const visible: ForwardTarget[] = targets.slice(1, 3);
    const sent = new Set(['conversation-8']);
    const selected = toggleForwardSelection(new Set(['user-9']), visible, sent);
    expect([...selected]).toEqual(['user-9', 'conversation-9']);
    expect(allVisibleSelected(selected, visible, sent)).toBe(true);
    expect([...toggleForwardSelection(selected, visible, sent)]).toEqual(['user-9']);
    expect(toggleForwardSelection(selected, [], sent)).toEqual(selected);
    expect(allVisibleSelected(new Set(), [targets[1] as ForwardTarget], sent)).toBe(false);
  });
});

describe('forward texts', () => {
  const failures = ['甲', '乙', '丙', '丁', '戊'].map(name => ({ target: { name }, reason: '失败' }));

  // Of 6 targets 5 failed, which leaves the 1 success in the text. Both texts stop after the third
  // name.
  it('names three failures, with "等" only for a single forward', () => {
    expect(forwardPartialError(6, failures)).toBe(
      '已成功 1 个，未成功 5 个。甲：失败；乙：失败；丙：失败等。可取消不需要的对象后重试，已成功的不会重复发送。',
    );
    expect(batchForwardPartialError(failures)).toBe('5 个对象尚未完成：甲：失败；乙：失败；丙：失败。重试只发送未完成的消息。');
  });

  // Busy wins over reviewing, and a count of 0 is left out of the label. A search of blanks counts
  // as no search.
  it('labels the primary button and select-all by state', () => {
    expect([
      forwardPrimaryLabel({ busy: false, reviewing: false }, 0),
      forwardPrimaryLabel({ busy: false, reviewing: false }, 2),
      forwardPrimaryLabel({ busy: false, reviewing: true }, 2),
      forwardPrimaryLabel({ busy: true, reviewing: true }, 2),
    ]).toEqual(['下一步', '下一步（2）', '确认转发（2）', '正在转发…']);
    expect([selectAllLabel(true, 'x'), selectAllLabel(false, ' x '), selectAllLabel(false, '  ')]).toEqual([
      '取消全选',
      '全选搜索结果',
      '全选私聊',
    ]);
  });
});
