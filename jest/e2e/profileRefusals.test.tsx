// The profile editors against the service when it refuses a save: the editor shows the
// service's text, keeps what the user typed and takes the next try; the list shows what
// the service holds.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, mountOverAppLine, setUpRoad, signInAs, step } from './road';

const road = setUpRoad();
const { alice, bob } = SEED.users;
const BOBS_NAME = SEED.usernames[bob.id] as string;

async function openPersonalInfo() {
  await mountOverAppLine(road);
  await signInAs(alice);
  await fireEvent.press(screen.getByRole('tab', { name: /我/ }));
  await fireEvent.press(await screen.findByRole('button', { name: '查看和编辑个人资料' }, SLOW));
  await screen.findByRole('header', { name: '个人信息' }, SLOW);
}

/** The user-name row takes a press once the record has been read. */
async function openUsernameEditor() {
  const row = () => screen.getByRole('button', { name: /^青鹭用户名/ });
  await waitFor(() => expect(row()).toBeEnabled(), SLOW);
  await fireEvent.press(row());
}

it('a user name someone else has is refused; the typed name stays and another one is saved', async () => {
  await openPersonalInfo();
  await step('the taken name is refused with the service text', async () => {
    await openUsernameEditor();
    await fireEvent.changeText(await screen.findByLabelText('青鹭用户名', {}, SLOW), BOBS_NAME);
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('该用户名已被使用', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByLabelText('青鹭用户名').props.value).toBe(BOBS_NAME);
    expect(screen.getByLabelText('青鹭用户名')).toBeEnabled();
  });
  await step('another name is saved and listed', async () => {
    await fireEvent.changeText(screen.getByLabelText('青鹭用户名'), 'linxiao88');
    expect(screen.queryByText('该用户名已被使用')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByRole('button', { name: '青鹭用户名，linxiao88' }, SLOW)).toBeOnTheScreen();
    const device = await act(() => signIn(road.ref.service, alice));
    expect(await act(() => device.http.service('个人信息').get('/api/v1/users/me/personal-information'))).toMatchObject({
      username: 'linxiao88',
    });
  });
});

it('a refused name change leaves the old name everywhere, and the next try goes through', async () => {
  await openPersonalInfo();
  const remove = road.ref.service.intercept({
    method: 'PATCH',
    path: '/api/v1/users/me',
    status: 400,
    code: 'VALIDATION_FAILED',
    detail: '资料内容无效',
    times: 1,
  });
  await step('the refusal shows under the name', async () => {
    await fireEvent.press(screen.getByRole('button', { name: `名字，${alice.nickname}` }));
    await fireEvent.changeText(await screen.findByLabelText('名字', {}, SLOW), '林晓晓');
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('资料内容无效', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByLabelText('名字').props.value).toBe('林晓晓');
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });
  await step('the retry saves it', async () => {
    remove();
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByRole('button', { name: '名字，林晓晓' }, SLOW)).toBeOnTheScreen();
  });
});

it('a user name set on another device meanwhile turns the editor to the name the service holds', async () => {
  await openPersonalInfo();
  await openUsernameEditor();
  await fireEvent.changeText(await screen.findByLabelText('青鹭用户名', {}, SLOW), 'linxiao01');
  const save = screen.getByRole('button', { name: '保存' });
  const other = await act(() => signIn(road.ref.service, alice));
  await act(() => other.http.service('个人信息').send('PATCH', '/api/v1/users/me/personal-information', { username: 'linxiao02' }));
  // The press may land before or after the page hears of the other device's write.
  await fireEvent.press(save);
  expect(await screen.findByText('用户名已设置，不能修改。', {}, SLOW)).toBeOnTheScreen();
  expect(screen.getByLabelText('青鹭用户名').props.value).toBe('linxiao02');
  expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  // The back takes presses once the editor is the page on top again (a loaded machine may
  // still be drawing the locked view); press until the page has gone back.
  await waitFor(async () => {
    const back = screen.queryByRole('button', { name: '返回个人信息' });
    if (back !== null) {
      await fireEvent.press(back);
    }
    expect(screen.getByRole('button', { name: '青鹭用户名，linxiao02' })).toBeOnTheScreen();
  }, SLOW);
});
