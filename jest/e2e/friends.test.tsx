// Roads of the contacts area against the service: finding a person and asking for
// friendship, accepted on the other person's device and arriving in real time; and
// a contact starred, renamed by a remark and blocked.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createContactsApi } from '../../src/features/contacts/data/contactsApi';
import { sanitizeFriendRequestList } from '../../src/features/contacts/data/records';
import { signIn } from '../../refservice';
import { routeAppLine } from '../helpers/appLine';
import { SEED, createAppRig } from '../helpers/appRig';
import { SLOW, setUpRoad, signInAs, step } from './road';

/**
 * Both tests start through mountAs on the contacts tab and move between pages with goBack, whose
 * number of calls must match the depth of the pages opened. The first test needs a second account,
 * dana, to accept the request while bob's app stays open. The second stays with alice's account
 * and compares the screen with the settings the service stores.
 */
const road = setUpRoad();
const { alice, bob, carol, dana } = SEED.users;

/**
 * Builds the rig itself so that the app line is routed before mounting. It returns the rig because
 * a test may need the signed-in device's own HTTP client.
 */
async function mountAs(user: (typeof SEED.users)[keyof typeof SEED.users]) {
  const rig = createAppRig(road.ref.service, road.folder());
  routeAppLine(road.ref.service, rig.device);
  await road.mount(rig);
  await signInAs(user);
  await fireEvent.press(screen.getByRole('tab', { name: /通讯录/ }));
  await screen.findByLabelText('联系人列表', {}, SLOW);
  return rig;
}

/** Presses the top bar's back button of the page on top. */
async function goBack() {
  // Pages underneath may stay rendered with back buttons of their own, so several can match and
  // the first is taken. findAllByRole throws when there is none, so the cast below merely
  // satisfies the types.
  const [back] = await screen.findAllByRole('button', { name: /^返回/ }, SLOW);
  await fireEvent.press(back as NonNullable<typeof back>);
}

/**
 * Anchored at the start but open at the end, so a suffix such as ，星标好友 still matches. It throws
 * when the row is missing, so a row that is still to arrive needs waitFor around it.
 */
const contactRow = (name: string) => screen.getByRole('button', { name: new RegExp(`^查看${name}的个人资料`) });

/** Searches on the add-friend page and opens the account found. */
async function findAccount(text: string, nickname: string) {
  await fireEvent.changeText(screen.getByLabelText('输入朋友的手机号或用户名'), text);
  // The button's label repeats the typed text, so finding it also shows that the field took the
  // input.
  await fireEvent.press(screen.getByRole('button', { name: `搜索：${text}` }));
  expect(await screen.findByRole('header', { name: nickname }, SLOW)).toBeOnTheScreen();
}

it('finds people by phone and user name, asks one for friendship, and sees the contact arrive once accepted', async () => {
  await mountAs(bob);
  await step('find Carol by her user name', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '添加好友' }));
    await findAccount('chenmo2026', carol.nickname);
    expect(screen.getByRole('button', { name: '添加到通讯录' })).toBeOnTheScreen();
    await goBack();
  });
  await step('find Dana by her phone and send the request', async () => {
    // findAccount looks its field up without waiting, so the search page must be back on screen
    // first.
    await waitFor(() => expect(screen.getByLabelText('输入朋友的手机号或用户名')).toBeOnTheScreen(), SLOW);
    await findAccount(dana.phone, dana.nickname);
    await fireEvent.press(screen.getByRole('button', { name: '添加到通讯录' }));
    await fireEvent.press(await screen.findByRole('button', { name: '发送' }, SLOW));
    expect(await screen.findByRole('button', { name: '申请已发送' }, SLOW)).toBeDisabled();
  });
  await step('back on the contacts tab, Dana is not there yet', async () => {
    await goBack();
    // The first press leaves dana's profile for the search page, and this one leaves that for the
    // contacts.
    await goBack();
    await screen.findByLabelText('联系人列表', {}, SLOW);
    // Shows that the request alone adds nobody, so the row found later must come from the
    // acceptance.
    expect(screen.queryByRole('button', { name: new RegExp(`^查看${dana.nickname}`) })).toBeNull();
  });
  await step('Dana accepts on her own device, and the contact arrives', async () => {
    const other = await act(() => signIn(road.ref.service, dana));
    const api = createContactsApi({ http: other.http });
    // Dana may have requests from others, so the one from bob is picked by his id. If it were
    // missing, id 0 would be sent below.
    const [request] = sanitizeFriendRequestList(await act(() => api.listFriendRequests())).filter(item => item.userId === bob.id);
    await act(() => api.acceptFriendRequest(request?.id ?? 0));
    // Nothing is pressed or refreshed in bob's app between the acceptance and this wait; the row
    // has to arrive by itself.
    await waitFor(() => expect(contactRow(dana.nickname)).toBeOnTheScreen(), SLOW);
  });
});

it('stars a contact, gives it a remark and blocks it', async () => {
  const rig = await mountAs(alice);
  // Shares the app's own session, so the settings are read as alice without a second sign-in.
  const api = createContactsApi({ http: rig.device.http });
  await step('open Bob’s friend settings', async () => {
    await fireEvent.press(contactRow(bob.nickname));
    await fireEvent.press(await screen.findByRole('button', { name: '朋友设置' }, SLOW));
    await screen.findByRole('switch', { name: '设为星标好友' }, SLOW);
  });
  await step('star', async () => {
    await fireEvent.press(screen.getByRole('switch', { name: '设为星标好友' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: '设为星标好友' })).toBeChecked(), SLOW);
  });
  await step('remark', async () => {
    await fireEvent.press(screen.getByRole('button', { name: /^编辑备注/ }));
    await fireEvent.changeText(await screen.findByLabelText('备注名', {}, SLOW), '航哥');
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    // The blacklist switch belongs to the settings page, so finding it means the remark editor has
    // closed.
    await screen.findByRole('switch', { name: '加入黑名单' }, SLOW);
  });
  await step('block', async () => {
    await fireEvent.press(screen.getByRole('switch', { name: '加入黑名单' }));
    // Blocking asks for confirmation; the switch is expected to be on after this press, not after
    // the first.
    await fireEvent.press(await screen.findByRole('button', { name: '确认加入黑名单' }, SLOW));
    await waitFor(() => expect(screen.getByRole('switch', { name: '加入黑名单' })).toBeChecked(), SLOW);
  });
  await step('the service holds all three, and the list shows the remark with the star', async () => {
    // Reads the three settings together, so a later save that wiped an earlier one would show up
    // here.
    expect(await act(() => api.getContactSettings(bob.id))).toEqual({ remark: '航哥', starred: true, blocked: true });
    await goBack();
    await goBack();
    await waitFor(() => expect(screen.getByRole('button', { name: '查看航哥的个人资料，星标好友' })).toBeOnTheScreen(), SLOW);
  });
});
