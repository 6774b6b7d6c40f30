// Roads through the service's refusals: a direct message to someone who keeps friend
// verification on, a mention of a user name nobody has, and the check-in that a
// member may still send while the whole group is muted.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { USERNAME_NOT_FOUND } from '../../src/features/contacts/profile/profileView';
import { createGroupApi } from '../../src/features/groups/api/groupApi';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, mountOverAppLine, openSeedGroup, sendText, serviceTexts, setUpRoad, signInAs, step } from './road';

const road = setUpRoad();
const { alice, bob, carol, dana } = SEED.users;
const GROUP = SEED.group.id;

it('a text to someone who keeps friend verification on fails with the hint and its link', async () => {
  // Dana is a client beside the app, not a second screen. She opens the conversation before the
  // app mounts, so that Alice finds Dana's row in her list at sign-in; the returned id is what the
  // last check reads the service by.
  const peer = await signIn(road.ref.service, dana);
  const opened = (await peer.conversations.openDirectConversation(alice.id)) as { id: number };
  await road.mount();
  await step('sign in and open the chat with the non-friend', async () => {
    await signInAs(alice);
    await fireEvent.press(await findListRow(dana.nickname));
    await screen.findByRole('header', { name: dana.nickname }, SLOW);
  });
  await step('the text fails as the service refuses it, with the verification hint and link', async () => {
    await sendText('你好，我是林晓');
    expect(await screen.findByLabelText('发送失败，需要好友验证', {}, SLOW)).toBeOnTheScreen();
    // A string given to getByText has to match the whole text, so this does not pass on "发送失败 ·
    // 重试". Together with the null check two lines below, it shows a refusal that offers the
    // verification link in place of a retry.
    expect(screen.getByText('发送失败')).toBeOnTheScreen();
    expect(screen.getByText(/^宋雨开启了好友验证/)).toBeOnTheScreen();
    expect(screen.queryByText('发送失败 · 重试')).toBeNull();
    expect(screen.getByRole('link', { name: '发送好友验证' })).toBeOnTheScreen();
    // Read through Dana's client, so a bubble kept on Alice's screen cannot hide a text that got
    // through. The empty list means the refused text was not stored.
    expect(await act(() => serviceTexts(peer, opened.id))).toEqual([]);
  });
});

it('a mention of a user name nobody has opens the user-name-not-found text', async () => {
  const admin = await signIn(road.ref.service, carol);
  // Sent before the app starts, so the mention is already in the group's history when Bob opens
  // it.
  await admin.chat.sendMessage(GROUP, { clientMessageId: 'carol-unknown-mention', contentType: 'TEXT', text: '@nobody2026 在吗' });
  await mountOverAppLine(road);
  await step('sign in and open the group chat', async () => {
    await signInAs(bob);
    await openSeedGroup();
    await screen.findByLabelText('消息内容', {}, SLOW);
  });
  await step('tap the mention: the profile by user name is not found', async () => {
    // The link is found by the name as Carol typed it. It is there although no such user exists,
    // and the miss shows up after the press.
    await fireEvent.press(await screen.findByRole('link', { name: '查看@nobody2026的个人名片' }, SLOW));
    expect(await screen.findByText(USERNAME_NOT_FOUND, {}, SLOW)).toBeOnTheScreen();
  });
});

it('checks in while the whole group is muted: the assistant answers, a second one the same day is refused', async () => {
  const owner = await signIn(road.ref.service, alice);
  // Alice mutes the group before Bob's app mounts, so the mute is in force from the moment he
  // opens the chat.
  await createGroupApi(owner.http.service('群聊')).updateGroup(GROUP, { allMuted: true });
  await road.mount();
  await step('sign in as a plain member and open the muted group', async () => {
    await signInAs(bob);
    await act(() => road.ref.service.waitForDevices(bob.id, 1));
    await openSeedGroup();
    await screen.findByLabelText('消息内容', {}, SLOW);
  });
  await step('"签到" is sent and the group assistant answers it', async () => {
    await sendText('签到');
    // The label is matched as one string, line break included. The count is 1 because this is
    // Bob's first check-in on a fresh service.
    expect(
      await screen.findByLabelText(`群助手：${bob.nickname} 签到成功，已累计签到 1 天\n每天签到，好运连连`, {}, SLOW),
    ).toBeOnTheScreen();
    // Anchored at the start, this covers both the bare failure text and the one with a retry.
    expect(screen.queryByText(/^发送失败/)).toBeNull();
  });
  await step('a second check-in is refused with the service’s text and leaves no message', async () => {
    await sendText('签到');
    expect(await screen.findByText('今天已经签到过了，明天再来吧', {}, SLOW)).toBeOnTheScreen();
    // The second send has to settle before the service is read; counting while it is still out
    // could miss a message stored a moment later.
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
    const texts = await act(() => serviceTexts(owner, GROUP));
    // Exactly one: the first check-in stays and the refused one adds nothing. Comparing the whole
    // trimmed text keeps the assistant's answer, which contains the same word, out of the count,
    // and the optional call lets entries without text pass through.
    expect(texts.filter(text => text?.trim() === '签到')).toHaveLength(1);
  });
});
