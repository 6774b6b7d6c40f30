/*
 * Drives the share sheet through its visible controls and checks which shares reach a scripted
 * port, in what order and under which share id. Each test scripts the port's replies before the
 * press that starts the run, then reads the recorded calls back. Share ids come from a counter, so
 * a repeated number after a retry shows that the first id was reused. The first group works on
 * fixed chats and contacts; the second takes its lists from a data hub, so that names and
 * memberships can change while the sheet is open.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import { dismissToast, getToast } from '../../../core/toast';
import { ContactsSourceProvider } from '../../../data/contexts';
import { forwardContactsOf, forwardConversationsOf, type MessageActionsPort } from '../../../data/sources';
import type { HubRig } from '../../../data/sources/testing/hubRig';
import type { AgreementShareResult } from '../api/agreementApi';
import {
  AgreementTestProviders,
  actionsPort,
  detail,
  scriptedPort,
  verifiedSession,
} from '../testing/screenRig';
import { AgreementShareSheet } from './AgreementShareSheet';
import {
  GONE_TARGETS,
  expectGoneTargetsDropped,
  openForwardTargetsRig,
  renameGroup,
  targetsContactsSource,
  type TargetList,
} from '../../chat/testing/forwardTargetChanges';

/**
 * Conversation ids and peer ids are kept apart (11 and 21, 12 and 22), so a share sent to the
 * wrong kind of id fails the comparison.
 */
const CHATS = [
  { conversationId: 11, kind: 'direct' as const, name: '阿甲', peerUserId: 21 },
  { conversationId: 12, kind: 'direct' as const, name: '阿乙', peerUserId: 22 },
  { conversationId: 13, kind: 'direct' as const, name: '阿丙', peerUserId: 23 },
];
/**
 * The message id repeats the conversation id, which lets a test see that each card was applied to
 * its own chat: 11 goes with { id: 11 }.
 */
const reply = (conversationId: number): AgreementShareResult => ({ agreementId: 42, message: { id: conversationId } });
/**
 * Status 0 means that no HTTP answer came, so it is unknown whether the share arrived. The run
 * stops here, unlike after a refusal.
 */
const timeout = () => new ApiError({ status: 0, code: 'REQUEST_TIMEOUT', message: '连接协议服务超时' });
/**
 * An answer that concerns one target: the run goes on to the next, and this message appears beside
 * the target's name in the summary.
 */
const refused = () => new ApiError({ status: 409, code: 'SHARE_REFUSED', message: '对方不能接收' });

/**
 * The id counter is local to the mount, so numbering starts at share-1 in each test. The optional
 * open function answers when a contact without a chat is chosen.
 */
async function mount(contacts: { userId: number; name: string }[] = [], open?: (userId: number) => Promise<number>) {
  const port = scriptedPort();
  const actions = actionsPort(CHATS, contacts, open);
  const onClose = jest.fn();
  let next = 0;
  await render(
    <AgreementTestProviders session={await verifiedSession()} port={port} actions={actions}>
      <AgreementShareSheet agreement={detail()} onClose={onClose} newShareId={() => `share-${++next}`} />
    </AgreementTestProviders>,
  );
  return { port, actions, onClose };
}

/**
 * The same button query serves both steps. The pattern matches the start of the label because a
 * count may follow it, as in 下一步（1）.
 */
const primary = () => screen.getByRole('button', { name: /^(下一步|确认转发)/ });
/**
 * Ticks the named targets, then presses twice: once to reach the review, once to send. Without
 * names it repeats the run with whatever is still chosen, which is how the retries work.
 */
async function confirm(...names: string[]) {
  for (const name of names) {
    await fireEvent.press(screen.getByRole('checkbox', { name: `选择${name}` }));
  }
  await fireEvent.press(primary());
  await fireEvent.press(primary());
}
/**
 * Reduces each recorded call to chat and share id, such as 11:share-1, and leaves out the
 * agreement id. The list starts anew after mockClear.
 */
const sentTo = (port: ReturnType<typeof scriptedPort>) => port.api.share.mock.calls.map(([, chat, id]) => `${chat}:${id}`);

// The toast lives outside the rendered tree, so without this a notice from one test would still be
// there in the next.
afterEach(() => act(() => dismissToast()));

describe('AgreementShareSheet', () => {
  it('sends to every target one at a time, applies each card and closes with a notice', async () => {
    const { port, onClose } = await mount();
    port.api.share.mockImplementation((_id, chat) => Promise.resolve(reply(chat)));
    await confirm('阿甲', '阿乙');
    expect(sentTo(port)).toEqual(['11:share-1', '12:share-2']);
    expect(port.applyMessage.mock.calls).toEqual([
      [11, { id: 11 }],
      [12, { id: 12 }],
    ]);
    expect(getToast()?.message).toBe('协议已发送给 2 个对象');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('goes on past a refused target and retries only that one', async () => {
    const { port, onClose } = await mount();
    // The refused chat is the middle one, so the share to 13 shows that the run went past it.
    port.api.share.mockImplementation((_id, chat) => (chat === 12 ? Promise.reject(refused()) : Promise.resolve(reply(chat))));
    await confirm('阿甲', '阿乙', '阿丙');
    expect(sentTo(port)).toEqual(['11:share-1', '12:share-2', '13:share-3']);
    expect(
      screen.getByText('已成功 2 个，未成功 1 个。阿乙：对方不能接收。可取消不需要的对象后重试，已成功的不会重复发送。'),
    ).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();

    // mockClear empties the recorded calls but keeps the implementation, so the refusal has to be
    // replaced separately on the next line.
    port.api.share.mockClear();
    port.api.share.mockImplementation((_id, chat) => Promise.resolve(reply(chat)));
    // The same selection again: the sent chats are locked out of it.
    await confirm();
    // Chat 12 goes out again as share-2. A fresh id would have been share-4, since three were
    // already used.
    expect(sentTo(port)).toEqual(['12:share-2']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stops at a time-out and retries that target with its first share id, never a sent one', async () => {
    const { port } = await mount();
    port.api.share.mockImplementation((_id, chat) => (chat === 12 ? Promise.reject(timeout()) : Promise.resolve(reply(chat))));
    await confirm('阿甲', '阿乙', '阿丙');
    // Chat 13 is missing: nothing is sent after the time-out.
    expect(sentTo(port)).toEqual(['11:share-1', '12:share-2']);
    expect(screen.getByText('连接协议服务超时。已成功 1 个，未完成的可重试；已成功的不会重复发送。')).toBeOnTheScreen();

    port.api.share.mockClear();
    port.api.share.mockImplementation((_id, chat) => Promise.resolve(reply(chat)));
    // The sent chat is locked and stays out of the new selection.
    expect(screen.getByRole('checkbox', { name: '选择阿甲' })).toBeDisabled();
    await confirm();
    // Chat 12 keeps share-2 from its first attempt, while 13 is sent for the first time, as
    // share-3.
    expect(sentTo(port)).toEqual(['12:share-2', '13:share-3']);
  });

  it('opens a contact’s chat once, even across retries', async () => {
    const { port, actions } = await mount([{ userId: 30, name: '老周' }], () => Promise.resolve(77));
    // The time-out hits the share, after the chat with the contact has been opened, so the retry
    // already has a conversation to use.
    port.api.share.mockRejectedValueOnce(timeout());
    await fireEvent.press(screen.getByRole('tab', { name: '更多好友' }));
    await confirm('老周');
    port.api.share.mockImplementation((_id, chat) => Promise.resolve(reply(chat)));
    await confirm();
    // Contact 30 is opened once for two runs; both shares then go to conversation 77 under the
    // same id.
    expect(actions.openDirectConversation.mock.calls).toEqual([[30]]);
    expect(sentTo(port)).toEqual(['77:share-1', '77:share-1']);
  });

  it('stops at a 401 without any text and stays open', async () => {
    const { port, onClose } = await mount();
    // Keeps the first share pending until the test resolves it. The replies are used up in the
    // order they were queued, so the second share meets the 401.
    const first = deferred<AgreementShareResult>();
    port.api.share.mockReturnValueOnce(first.promise);
    port.api.share.mockRejectedValueOnce(new ApiError({ status: 401, code: 'UNAUTHORIZED', message: '请重新登录' }));
    await confirm('阿甲', '阿乙', '阿丙');
    // Resolving inside an async act lets the run continue to the second target and reach the 401
    // before the checks below.
    await act(async () => first.resolve(reply(11)));
    expect(sentTo(port)).toEqual(['11:share-1', '12:share-2']);
    expect(screen.queryByText(/已成功/)).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });
});

// The sheet lists the account's conversations and contacts, which change while
// it is open: a group renamed by another member, dissolved or left, a contact
// deleted. Here they come from the real data hub and the account's contacts source.
describe('AgreementShareSheet while the conversations and contacts change', () => {
  let rig: HubRig;

  beforeEach(async () => {
    rig = await openForwardTargetsRig();
  });
  afterEach(async () => {
    await rig.close();
  });

  // The two list functions come after the spread, so they replace the fixed ones of actionsPort
  // and read from the rig's hub. The contacts source uses the same rig, so a change made there
  // reaches both.
  async function openSheet(list: TargetList) {
    const port = scriptedPort();
    const actions: MessageActionsPort = {
      ...actionsPort(),
      forwardConversations: () => forwardConversationsOf(rig.hub),
      forwardContacts: () => forwardContactsOf(rig.hub),
    };
    const contacts = targetsContactsSource(rig, 7);
    let next = 0;
    await render(
      <AgreementTestProviders session={await verifiedSession()} port={port} actions={actions}>
        <ContactsSourceProvider value={contacts}>
          <AgreementShareSheet agreement={detail()} onClose={jest.fn()} newShareId={() => `share-${++next}`} />
        </ContactsSourceProvider>
      </AgreementTestProviders>,
    );
    await fireEvent.press(screen.getByRole('tab', { name: list }));
    return port;
  }
  // Looks up the label as it is now, so after a rename a test has to ask for the new name.
  const target = (name: string) => screen.getByRole('checkbox', { name: `选择${name}` });
  const button = (name: string) => screen.getByRole('button', { name });

  it('names a group renamed while the sheet is open by its new name, keeps it chosen and shares to it', async () => {
    const port = await openSheet('群聊');
    port.api.share.mockImplementation((_id, chat) => Promise.resolve(reply(chat)));
    await fireEvent.press(target('读书会'));
    // The group is renamed after it was chosen. The box under the new name must still be checked,
    // so the choice cannot hang on the name.
    await act(async () => renameGroup(rig, 20, '周末读书会'));
    expect(screen.queryByRole('checkbox', { name: '选择读书会' })).toBeNull();
    expect(target('周末读书会')).toBeChecked();
    await fireEvent.press(button('下一步（1）'));
    expect(screen.getByText('周末读书会')).toBeOnTheScreen();
    await fireEvent.press(button('确认转发（1）'));
    expect(sentTo(port)).toEqual(['20:share-1']);
  });

  // Each row supplies the tab, the target's name and the change that makes it disappear. The
  // helper checks the list and the review; what is left here is that nothing was shared.
  it.each(GONE_TARGETS)('drops %s from the list and the choice, on the list and in the review', async (_case, list, name, go) => {
    const port = await openSheet(list);
    await expectGoneTargetsDropped(rig, name, go);
    expect(port.api.share).not.toHaveBeenCalled();
  });

  it('leaves a run going on alone, sends nothing twice and keeps what it sent under the new names', async () => {
    const port = await openSheet('群聊');
    const second = deferred<AgreementShareResult>();
    // The first share succeeds at once and the second stays open, which holds the run at one of
    // two while the groups change.
    port.api.share.mockImplementationOnce((_id, chat) => Promise.resolve(reply(chat))).mockReturnValueOnce(second.promise);
    await fireEvent.press(target('读书会'));
    await fireEvent.press(target('羽毛球'));
    await fireEvent.press(button('下一步（2）'));
    await fireEvent.press(button('确认转发（2）'));
    // Group 20 was ticked first, yet 21 is sent first: the run does not follow the order of the
    // presses.
    expect(sentTo(port)).toEqual(['21:share-1', '20:share-2']);

    // The first group has its card, the second's share is on its way.
    await act(async () => {
      renameGroup(rig, 21, '周末羽毛球');
      rig.hub.conversations.remove(20);
    });
    expect(screen.getByText('正在转发 1 / 2，请保持页面打开')).toBeOnTheScreen();
    // The removed group keeps its place and its old name in the running review, because its share
    // is still under way.
    expect(screen.getByText('读书会')).toBeOnTheScreen();
    await act(async () => second.reject(new ApiError({ status: 403, code: 'NOT_GROUP_MEMBER', message: '你已不在该群聊中' })));

    expect(screen.getByText('已成功 1 个，未成功 1 个。读书会：你已不在该群聊中。可取消不需要的对象后重试，已成功的不会重复发送。')).toBeOnTheScreen();
    expect(target('周末羽毛球')).toBeChecked();
    expect(target('周末羽毛球')).toBeDisabled();
    expect(screen.queryByRole('checkbox', { name: '选择读书会' })).toBeNull();
    // The removed group has left the choice and the sent one is not counted in it, so zero remain
    // and the next step is disabled.
    expect(screen.getByText('已选 0 个 · 已发送 1 个')).toBeOnTheScreen();
    expect(button('下一步')).toBeDisabled();
    // The same two calls as before: neither the changes nor the failure started another share.
    expect(sentTo(port)).toEqual(['21:share-1', '20:share-2']);
  });
});
