/*
 * Opens the real route inside the contacts app with a scripted API, and drives it by pressing
 * buttons and by changing the contact list in the rig's hub. Deferred answers hold a request open,
 * so a test can act while it is out and then choose the order in which answers arrive. The counted
 * API calls tell whether the screen read the list again or only changed it in place. Each test
 * opens its own rig through show, and the shared cleanup closes it.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import { dismissToast, getToast } from '../../../core/toast';
import type { Contact } from '../../../data/records';
import { contactOf, ContactsApp, flush, openContactsRig, scriptedApi, type ContactsRig, type ScriptedApi } from '../testing/contactsRig';

/**
 * Written out here instead of taken from BLACKLIST_TEXT, so that a change of the wording there
 * fails a test.
 */
const EXPLANATION = '黑名单中的用户无法给你发送私聊消息。解除后仍需已有好友关系或历史会话才能聊天。';
/**
 * One entry as the list request answers it. An empty remark makes the screen name the row by the
 * nickname.
 */
const blocked = (userId: number, nickname: string, remark = '') => ({ userId, nickname, avatarUrl: null, remark });
const failure = (status: number, code: string, message: string) => new ApiError({ status, code, message });

const navigation = createNavigationContainerRef<ParamListBase>();
/**
 * Replaced by each call of show and closed after each test, so a test that skipped show would have
 * its cleanup act on a rig closed before.
 */
let rig: ContactsRig;

/**
 * The contacts are set before the render, so the screen starts with them and does not take them
 * for a change that calls for a second read.
 */
async function show(api: ScriptedApi, writable = true, contacts: Contact[] = []) {
  rig = await openContactsRig({ api, writable });
  rig.hub.setContacts(contacts);
  await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
  await act(async () => navigation.navigate('Blacklist'));
  // Lets the first read settle. If it is still deferred or ends in a silent failure, the screen
  // stays at its loading hint.
  await act(flush);
}

/**
 * Matches the start of the accessibility label, which stays the same while a row is busy; the
 * visible text changes then and would lose that row.
 */
const unblockButtons = () => screen.getAllByRole('button', { name: /^解除拉黑/ });

afterEach(async () => {
  // The toast lives outside the rendered tree, so one raised by the read-only test would otherwise
  // still be there for the next test.
  await act(async () => dismissToast());
  await rig.close();
});

describe('BlacklistScreen', () => {
  it('names a row by its remark under the initial of the nickname', async () => {
    await show(scriptedApi({ listBlacklist: () => Promise.resolve([blocked(5, '周航', '航哥')]) }));
    const row = screen.getByText('航哥').parent?.parent;
    expect(row).toBeTruthy();
    // The match is on the whole text: 周 is the initial of the nickname 周航, while a picture made
    // from the remark 航哥 would show 航.
    expect(within(row!).getByText('周', { includeHiddenElements: true })).toBeTruthy();
    expect(within(row!).queryByText('航', { includeHiddenElements: true })).toBeNull();
  });

  it('shows the explanation and the empty note for an empty list', async () => {
    await show(scriptedApi({ listBlacklist: () => Promise.resolve([]) }));
    expect(screen.getByText(EXPLANATION)).toBeTruthy();
    expect(screen.getByText('暂无黑名单联系人')).toBeTruthy();
    expect(screen.queryByText('正在读取黑名单…')).toBeNull();
  });

  it('unblocks one row at a time and removes it in place, without a reload', async () => {
    // Holds the unblock open, so the busy state can be looked at before the answer.
    const answer = deferred<unknown>();
    const api = scriptedApi({
      listBlacklist: () => Promise.resolve([blocked(5, '小红', '红姐'), blocked(6, '小李')]),
      updateContactSettings: () => answer.promise,
    });
    await show(api);
    expect(unblockButtons().map(button => button.props.accessibilityLabel)).toEqual(['解除拉黑红姐', '解除拉黑小李']);

    await fireEvent.press(screen.getByRole('button', { name: '解除拉黑红姐' }));
    await fireEvent.press(screen.getByRole('button', { name: '解除拉黑小李' }));
    // The second press falls while the first request is out and must not send anything.
    expect(api.updateContactSettings.mock.calls).toEqual([[5, { blocked: false }]]);
    expect(screen.getByText('正在解除…')).toBeTruthy();
    // Only the row being unblocked changes its text, although both buttons are disabled.
    expect(screen.getAllByText('解除拉黑')).toHaveLength(1);
    for (const button of unblockButtons()) {
      expect(button).toBeDisabled();
    }

    await act(async () => {
      answer.resolve({ remark: '', starred: false, blocked: false });
      await flush();
    });
    expect(screen.queryByText('红姐')).toBeNull();
    expect(screen.getByRole('button', { name: '解除拉黑小李' })).toBeEnabled();
    // The contact list in the hub did not change here and no read was out, so the row has to go
    // without another request.
    expect(api.listBlacklist).toHaveBeenCalledTimes(1);
  });

  it('reads the list again when another device blocks or unblocks a contact while it shows', async () => {
    const api = scriptedApi();
    // The first read gives 小红 and any later one 小李, so the names on the screen tell which read
    // they came from.
    api.listBlacklist.mockResolvedValueOnce([blocked(5, '小红')]).mockResolvedValue([blocked(6, '小李')]);
    await show(api, true, [contactOf(5, '小红', { blocked: true }), contactOf(6, '小李')]);
    expect(screen.getByText('小红')).toBeTruthy();
    expect(api.listBlacklist).toHaveBeenCalledTimes(1);

    await act(async () => {
      // Swaps the blocked flag between the two contacts, as an update from another device would.
      // Nothing is pressed, so the new read can only come from this change.
      rig.hub.setContacts([contactOf(5, '小红'), contactOf(6, '小李', { blocked: true })]);
      await flush();
    });
    expect(screen.queryByText('小红')).toBeNull();
    expect(screen.getByRole('button', { name: '解除拉黑小李' })).toBeEnabled();
  });

  it('reads the list again when a blocked contact changes their name or avatar while it shows', async () => {
    const api = scriptedApi();
    api.listBlacklist
      .mockResolvedValueOnce([blocked(5, '小红')])
      .mockResolvedValue([{ userId: 5, nickname: '红红', avatarUrl: '/api/v1/users/5/avatar?v=2', remark: '' }]);
    await show(api, true, [contactOf(5, '小红', { blocked: true })]);
    expect(screen.getByRole('button', { name: '解除拉黑小红' })).toBeTruthy();

    await act(async () => {
      // The same user stays blocked. Only the nickname and the avatar differ, so comparing blocked
      // ids alone would miss this.
      rig.hub.setContacts([contactOf(5, '红红', { blocked: true, avatarUrl: '/api/v1/users/5/avatar?v=2' })]);
      await flush();
    });
    expect(api.listBlacklist).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '解除拉黑红红' })).toBeTruthy();
    expect(screen.queryByText('小红')).toBeNull();
  });

  it('keeps the list after a failed unblock, and "重试" reloads it', async () => {
    const api = scriptedApi({ listBlacklist: () => Promise.resolve([blocked(5, '小红')]) });
    api.updateContactSettings.mockRejectedValueOnce(failure(503, 'REQUEST_FAILED', '联系人服务暂时不可用，请稍后再试'));
    await show(api);
    await fireEvent.press(screen.getByRole('button', { name: '解除拉黑小红' }));
    await act(flush);
    expect(screen.getByText('联系人服务暂时不可用，请稍后再试')).toBeTruthy();
    expect(screen.getByText('小红')).toBeTruthy();

    // Applies to the next read only. A different person in it shows that the list came from the
    // reload and was not just left standing.
    api.listBlacklist.mockResolvedValueOnce([blocked(7, '老周')]);
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(flush);
    expect(screen.getByText('老周')).toBeTruthy();
    expect(screen.queryByText('小红')).toBeNull();
    expect(screen.queryByText('联系人服务暂时不可用，请稍后再试')).toBeNull();
  });

  it.each([
    ['a 401', failure(401, 'UNAUTHORIZED', '请重新登录'), null],
    ['a stale session', failure(0, 'STALE_SESSION', '账号状态已变化，请重新打开后操作'), null],
    ['an unreadable list', new Error('bad'), '操作没有完成，请稍后重试'],
  ])('after %s on the first load', async (_, error, shown) => {
    await show(scriptedApi({ listBlacklist: () => Promise.reject(error) }));
    // A silent failure leaves the screen as it was, with the loading hint and no retry button. Any
    // other failure replaces the hint with its message.
    if (shown === null) {
      expect(screen.getByText('正在读取黑名单…')).toBeTruthy();
      expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    } else {
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText('正在读取黑名单…')).toBeNull();
    }
  });

  it('does not bring back a row unblocked while a reload was out, and reads the list again', async () => {
    // Three reads are scripted: the first list, a reload held open, and the read that must follow
    // the unblock. The unblock of 小红 fails first only because the retry button appears with an
    // error.
    const reload = deferred<unknown>();
    const api = scriptedApi();
    api.listBlacklist
      .mockResolvedValueOnce([blocked(5, '小红'), blocked(6, '小李')])
      .mockReturnValueOnce(reload.promise)
      .mockResolvedValueOnce([blocked(5, '小红')]);
    api.updateContactSettings
      .mockRejectedValueOnce(failure(503, 'REQUEST_FAILED', '联系人服务暂时不可用，请稍后再试'))
      .mockResolvedValueOnce({ remark: '', starred: false, blocked: false });
    await show(api);
    await fireEvent.press(screen.getByRole('button', { name: '解除拉黑小红' }));
    await act(flush);
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // Succeeds while the reload is still out, which makes the screen start the third read and stop
    // listening to the second.
    await fireEvent.press(screen.getByRole('button', { name: '解除拉黑小李' }));
    await act(flush);
    expect(screen.queryByText('小李')).toBeNull();

    // The reload was answered from before the unblock.
    await act(async () => {
      // This late answer still lists 小李; applied, it would bring the unblocked row back.
      reload.resolve([blocked(5, '小红'), blocked(6, '小李')]);
      await flush();
    });
    expect(screen.queryByText('小李')).toBeNull();
    expect(screen.getByText('小红')).toBeTruthy();
    // The opening, the retry and the one after the unblock.
    expect(api.listBlacklist).toHaveBeenCalledTimes(3);
  });

  it('applies only the newest load, and refuses to unblock while read-only', async () => {
    const slow = deferred<unknown>();
    const api = scriptedApi();
    // The first read has to fail for the retry button to exist, and the error stays up while a
    // reload is out, so the button can be pressed twice.
    api.listBlacklist
      .mockRejectedValueOnce(failure(500, 'REQUEST_FAILED', '黑名单读取失败'))
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce([blocked(7, '老周')]);
    await show(api, false);
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(flush);
    await act(async () => {
      // The older read answers last. Arrival order must not decide, so 老周 from the newer one
      // stays.
      slow.resolve([blocked(5, '小红')]);
      await flush();
    });
    expect(screen.getByText('老周')).toBeTruthy();
    expect(screen.queryByText('小红')).toBeNull();

    // The rig was opened read-only: the press ends in the toast, before any request is made.
    await fireEvent.press(screen.getByRole('button', { name: '解除拉黑老周' }));
    expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
    expect(api.updateContactSettings).not.toHaveBeenCalled();
  });
});
