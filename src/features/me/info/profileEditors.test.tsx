/*
 * Runs the personal-information list and the field editors on real screens against a loopback HTTP
 * server, and judges them by what is shown and by which requests arrived. Each test scripts the
 * server's answers, opens a route as a signed-in user, then presses and types. Much of it concerns
 * order: reads that cross a save, presses that share a frame, and profile changes told of while an
 * editor is open. The personal-information store and the toast outlive a test, so they are cleared
 * before each one.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import type { LoopbackAnswer } from '../../../../jest/helpers/loopbackHttp';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { testUser } from '../../../../jest/helpers/session';
import type { AuthUser } from '../../../core/api';
import type { SessionStore } from '../../../core/session';
import { dismissToast, getToast } from '../../../core/toast';
import { meScreens } from '../meScreens';
import { personalInformation } from '../api/accountResource';
import { COVER_ROUTE } from '../../../navigation/testing/coverScreen';
import { meNavigation, openRoute, preferencesOver, redirectAppClient, signedInSession } from '../testing/meRig';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
redirectAppClient(() => server);

const INFO = '/api/v1/users/me/personal-information';
const ME = '/api/v1/users/me';
/**
 * The default record has a username that may still be changed and an empty address; a test
 * overrides just the fields it is about.
 */
const info = (extra: object = {}) => ({ json: { username: 'abc123', address: '', usernameChangeAllowed: true, ...extra } });
/**
 * Any call that is not a GET counts as a write, so an empty list proves that nothing was sent to
 * either path.
 */
const writes = () => calls().filter(call => call.method !== 'GET');
/**
 * Counts reads of the record only; reads of the user go to another path and do not disturb the
 * numbers.
 */
const reads = () => calls().filter(call => call.method === 'GET' && call.path === INFO);
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Opens the route above a first screen that has a "打开" button. Tests take the appearance of that
 * button as the sign that the editor has left. `reads` supplies the user returned when the app
 * reads the user again.
 */
async function open(
  route: string,
  params?: object,
  { user = testUser(5), verified = true, reads }: { user?: AuthUser; verified?: boolean; reads?: () => AuthUser } = {},
) {
  const session = await signedInSession(user, { verified, ...(reads ? { reads } : {}) });
  await openRoute({ session, preferences: preferencesOver(loopback.client), screens: meScreens }, route, params);
  return session;
}
/**
 * Passes on only what was given, so that the defaults of open() apply to the rest.
 */
const field = (name: string, user?: AuthUser, verified?: boolean) =>
  open('ProfileField', { field: name }, { ...(user ? { user } : {}), ...(verified === undefined ? {} : { verified }) });

beforeEach(() => {
  // Without this, a record read in one test would already be held when the next one opens its
  // page.
  personalInformation.clear();
  dismissToast();
});

describe('personal information', () => {
  it('reads the record again on opening while showing the held one', async () => {
    personalInformation.request(5);
    // The answers are used in turn. The first fills the store before the page opens, and the
    // second is held back 1000 ms so that the older value can be seen on the row meanwhile.
    server.route('GET', INFO, info({ username: 'first1' }), { ...info({ username: 'second', address: '家' }), delayMs: 1000 });
    await waitFor(() => expect(personalInformation.getState().value?.username).toBe('first1'));
    await open('PersonalInfo');
    expect(button('青鹭用户名，first1')).toBeEnabled();
    expect(await screen.findByRole('button', { name: '青鹭用户名，second' })).toBeOnTheScreen();
    expect(button('我的地址，已填写')).toBeOnTheScreen();
    // One read from the request above and one from opening the page, although a record was already
    // held.
    expect(reads()).toHaveLength(2);
  });

  it('follows a change made elsewhere that is told of while the first read is still out', async () => {
    // The first answer carries the old data and comes late; the second has the change made
    // elsewhere.
    server.route('GET', INFO, { ...info({ username: 'first1' }), delayMs: 1000 }, info({ username: 'elsewh', address: '别处填的地址' }));
    const session = await open('PersonalInfo');
    expect(button('我的地址，加载中…')).toBeDisabled();
    // The profile changed on another device while the read, served before that, was out.
    await act(async () => session.userUpdated(testUser(5)));
    // Had the notice been dropped because a read was already running, the row would have stayed at
    // first1.
    expect(await screen.findByRole('button', { name: '青鹭用户名，elsewh' })).toBeOnTheScreen();
    expect(button('我的地址，已填写')).toBeEnabled();
    expect(reads()).toHaveLength(2);
  });

  it('offers a reload after a failed read and keeps the record rows disabled', async () => {
    // The detail text of the failed answer is what the page shows as its error.
    server.route('GET', INFO, { status: 503, json: { code: 'DOWN', detail: '个人信息服务维护中' } }, info());
    await open('PersonalInfo');
    expect(await screen.findByText('个人信息服务维护中')).toBeOnTheScreen();
    expect(button('我的地址，加载中…')).toBeDisabled();
    expect(button('青鹭用户名，加载中…')).toBeDisabled();
    await fireEvent.press(button('重新加载个人信息'));
    // The second answer has an empty address, so the row turns from loading to not filled in, and
    // can now be pressed.
    expect(await screen.findByRole('button', { name: '我的地址，未填写' })).toBeEnabled();
  });

  it('shows a username not set yet as 未填写 once read, and opens its editor', async () => {
    // An empty username in a record that has been read must not look like a record still loading.
    server.route('GET', INFO, info({ username: '' }));
    await open('PersonalInfo');
    const row = await screen.findByRole('button', { name: '青鹭用户名，未填写' });
    expect(row).toBeEnabled();
    expect(screen.queryByText('加载中…')).toBeNull();
    await fireEvent.press(row);
    expect(await screen.findByText('每个账号只能设置一次，保存后不能修改。')).toBeOnTheScreen();
  });
});

describe('the profile field editor', () => {
  it('reports an emptied name before the gate and sends nothing', async () => {
    // An unverified user would be stopped at the gate, so seeing the name message proves that the
    // name is checked first.
    await field('name', undefined, false);
    await fireEvent.changeText(screen.getByLabelText('名字'), '   ');
    await fireEvent.press(button('保存'));
    expect(screen.getByText('请输入昵称')).toBeOnTheScreen();
    expect(writes()).toEqual([]);
  });

  it('sends a cleared region as null, toasts and leaves without asking', async () => {
    server.route('PATCH', ME, { json: testUser(5, { location: null }) });
    const session = await field('location', testUser(5, { location: '上海' }));
    await fireEvent.changeText(screen.getByLabelText('地区'), '');
    await fireEvent.press(button('保存'));
    expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
    // The emptied text '' is sent as null, and the other fields are not sent along.
    expect(writes().map(call => call.json)).toEqual([{ location: null }]);
    expect(getToast()?.message).toBe('个人资料已同步到账号');
    expect(session.getState()).toMatchObject({ user: { location: null } });
  });

  it('keeps save disabled for white space around the region, and over a stored trailing space', async () => {
    // The stored region ends in a space and the typed one has spaces on both sides. Neither
    // differs from the other once the outer spaces are ignored, so there is nothing to save.
    await field('location', testUser(5, { location: '上海 ' }));
    expect(button('保存')).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('地区'), ' 上海  ');
    expect(button('保存')).toBeDisabled();
  });

  it('asks before discarding: "继续编辑" keeps the input, "放弃修改" leaves', async () => {
    await field('signature');
    await fireEvent.changeText(screen.getByLabelText('个性签名'), '你好');
    await fireEvent.press(button('返回个人信息'));
    expect(screen.getByText('要放弃这次修改吗？')).toBeOnTheScreen();
    await fireEvent.press(button('继续编辑'));
    // Answering the question with "继续编辑" must not reset the field to the stored signature.
    expect(screen.getByLabelText('个性签名').props.value).toBe('你好');
    await fireEvent.press(button('返回个人信息'));
    await fireEvent.press(button('放弃修改'));
    expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  });

  describe('over a user record refreshed while the editor is open', () => {
    // The two users differ in signature, gender and region, so a stale value sent or shown in any
    // of the three would be noticed.
    const opened = testUser(5, { signature: '旧签名', gender: 'MALE', location: '上海' });
    const refreshed = testUser(5, { signature: '别处改的签名', gender: 'FEMALE', location: '北京' });

    it.each([
      ['名字', 'name'],
      ['个性签名', 'signature'],
    ])('leaves the untouched %s editor on Back without asking', async (_title, name) => {
      const session = await field(name, opened);
      await act(async () => session.userUpdated(refreshed));
      await fireEvent.press(button('返回个人信息'));
      // The untouched editor follows the refreshed user. Comparing with the value seen at opening
      // would find a difference here and ask.
      expect(screen.queryByText('要放弃这次修改吗？')).toBeNull();
      expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
    });

    it('sends only the edited field, keeping the newer values of the others', async () => {
      server.route('PATCH', ME, { json: { ...refreshed, nickname: '新名字' } });
      const session = await field('name', opened);
      await act(async () => session.userUpdated(refreshed));
      await fireEvent.changeText(screen.getByLabelText('名字'), '新名字');
      await fireEvent.press(button('保存'));
      expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
      // Sending the whole draft taken at opening would have put back the old signature, gender and
      // region.
      expect(writes().map(call => call.json)).toEqual([{ nickname: '新名字' }]);
      expect(session.getState()).toMatchObject({ user: { nickname: '新名字', signature: '别处改的签名', gender: 'FEMALE' } });
    });

    it('shows the refreshed value in an untouched editor of that very field', async () => {
      const session = await field('location', opened);
      await act(async () => session.userUpdated(refreshed));
      expect(screen.getByLabelText('地区').props.value).toBe('北京');
      expect(button('保存')).toBeDisabled();
    });
  });

  describe('when the user is read again while the save is out', () => {
    // Another device changed the signature and set the username meanwhile; the app reads
    // the user again (and with it the record) before the save's own answer comes. A read
    // served after the save already shows it, one served before does not.
    const opened = testUser(5, { nickname: '周航', signature: '旧签名' });
    // Both getters have the same shape, taking the session and returning a function, so one test
    // body can check either the session user or the record.
    const sessionUser = (session: SessionStore) => () => (session.getState() as { user?: AuthUser }).user;
    const record = () => () => personalInformation.getState().value;
    // In order: input label, field, path of the save, user as read again, record as read again,
    // the save's answer, typed text, getter, expected result. If the read already has 新名字 it was
    // served after the save, so the save's answer carries the old signature. If it still has 周航 it
    // was served before, and the answer has the newer signature. Both must end with the new name
    // and the new signature.
    const nameCase = (nickname: string) =>
      ['名字', 'name', ME, testUser(5, { nickname, signature: '别处改的签名' }), info(), { json: testUser(5, { nickname: '新名字', signature: nickname === '新名字' ? '旧签名' : '别处改的签名' }) }, '新名字', sessionUser, { nickname: '新名字', signature: '别处改的签名' }] as const;
    // The same two orders for the record, with the username as the other device's change. A read
    // that has 新地址 is the newer one, and the save's answer then has an empty username; after a
    // read with 旧地址, the answer itself brings elsewh.
    const addressCase = (address: string) =>
      ['我的地址', 'address', INFO, { ...opened }, info({ username: 'elsewh', address }), info({ username: address === '新地址' ? '' : 'elsewh', address: '新地址' }), '新地址', record, { username: 'elsewh', address: '新地址' }] as const;

    it.each([
      ['名字, read after it', ...nameCase('新名字')],
      ['名字, read before it', ...nameCase('周航')],
      ['地址, read after it', ...addressCase('新地址')],
      ['地址, read before it', ...addressCase('旧地址')],
    ])('shows the newer of the read and the answer: %s', async (_case, title, name, path, reread, rereadRecord, answer, typed, shownBy, newer) => {
      server.route('GET', INFO, info({ address: '旧地址' }), rereadRecord);
      // Holds back the save's answer until the test releases it, which fixes the order: save sent,
      // read finished, save answered.
      const late = deferred<LoopbackAnswer>();
      server.route('PATCH', path, () => late.promise);
      const session = await open('ProfileField', { field: name }, { user: opened, reads: () => reread });
      const shown = shownBy(session);
      await waitFor(() => expect(personalInformation.getState().value?.address).toBe('旧地址'));
      await fireEvent.changeText(screen.getByLabelText(title), typed);
      await fireEvent.press(button('保存'));
      await waitFor(() => expect(writes()).toHaveLength(1));
      await act(async () => {
        await session.recheck();
      });
      // Only the editors of record fields read the record again when the user changes, so the name
      // cases stay at the single opening read.
      await waitFor(() => expect(reads()).toHaveLength(name === 'address' ? 2 : 1));
      // The read has to be over before the answer is released, or the two could finish in either
      // order.
      await waitFor(() => expect(personalInformation.getState().loading).toBe(false));
      late.resolve(answer);
      expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
      expect(shown()).toMatchObject(newer);
    });
  });

  it('the done key pressed again as the save answers, before the editor has gone, saves nothing more', async () => {
    server.route('PATCH', ME, { json: testUser(5, { nickname: '新名字' }), delayMs: 50 });
    const session = await field('name');
    await fireEvent.changeText(screen.getByLabelText('名字'), '新名字');
    // Taken once and called twice on purpose. The second call still sees the old nickname and an
    // allowed save, so nothing but the running mark can stop it.
    const done = screen.getByLabelText('名字').props.onSubmitEditing as () => void;
    await act(async () => {
      done();
      // Waits until the answer has reached the session, which happens before the editor has left.
      while (session.getState().status !== 'signedIn' || (session.getState() as { user: AuthUser }).user.nickname !== '新名字') {
        await new Promise(resolve => setTimeout(resolve, 5));
      }
      // One more turn of the event loop lets the rest of the save run, so the second press lands
      // after its busy state is cleared.
      await new Promise(resolve => setTimeout(resolve, 0));
      done();
    });
    expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
    // Gives a second request time to reach the server before the writes are counted.
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(writes().map(call => call.json)).toEqual([{ nickname: '新名字' }]);
  });

  it('keeps the screen while a save runs, then leaves', async () => {
    server.route('PATCH', ME, { json: testUser(5, { signature: '新签名' }), delayMs: 1000 });
    await field('signature');
    await fireEvent.changeText(screen.getByLabelText('个性签名'), '新签名');
    await fireEvent.press(button('保存'));
    expect(button('保存中')).toBeDisabled();
    // While the save is out, the back is neither followed nor answered with the discard question.
    await fireEvent.press(button('返回个人信息'));
    expect(screen.getByLabelText('个性签名')).toBeOnTheScreen();
    expect(screen.queryByText('要放弃这次修改吗？')).toBeNull();
    expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
    expect(writes()).toHaveLength(1);
  });

  it('saves the gender chosen in the frame of "保存" only at the next press, never the one chosen before', async () => {
    server.route('PATCH', ME, { json: testUser(5, { gender: 'MALE' }) });
    await field('gender', testUser(5, { gender: 'UNDISCLOSED' }));
    await fireEvent.press(screen.getByRole('radio', { name: '女' }));
    // 女 is already drawn when 男 and "保存" are pressed together. The save handler of that frame
    // still holds 女 and would send it, so the press has to be ignored.
    await pressInOneFrame(screen.getByRole('radio', { name: '男' }), button('保存'));
    // Leaves time for a wrong request to arrive; without the wait, the zero below would prove
    // little.
    await act(async () => new Promise(done => setTimeout(done, 200)));
    expect(writes()).toHaveLength(0);
    expect(screen.getByRole('radio', { name: '男' })).toBeChecked();
    await fireEvent.press(button('保存'));
    expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
    expect(writes().map(call => call.json)).toEqual([{ gender: 'MALE' }]);
  });

  describe('"保存" and "返回个人信息" touched in one frame', () => {
    // Leaves the editor with an unsaved signature, and a save that takes 500 ms so that the back
    // meets it while running.
    async function typed() {
      server.route('PATCH', ME, { json: testUser(5, { signature: '新签名' }), delayMs: 500 });
      await field('signature');
      await fireEvent.changeText(screen.getByLabelText('个性签名'), '新签名');
    }

    it('a save first holds the back while it runs, asks nothing, then leaves', async () => {
      await typed();
      // The order of the arguments is the order of the presses: here the save starts first and the
      // back finds it running.
      await pressInOneFrame(button('保存'), button('返回个人信息'));
      expect(screen.queryByText('要放弃这次修改吗？')).toBeNull();
      expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
      expect(writes()).toHaveLength(1);
      expect(getToast()?.message).toBe('个人资料已同步到账号');
    });

    it('a back first asks whether to discard and saves nothing; the editor keeps the text', async () => {
      await typed();
      // The reverse order: the discard question is already up when the save is pressed, so the
      // save gives way until the user has answered.
      await pressInOneFrame(button('返回个人信息'), button('保存'));
      expect(screen.getByText('要放弃这次修改吗？')).toBeOnTheScreen();
      await fireEvent.press(button('继续编辑'));
      await waitFor(() => expect(screen.queryByText('要放弃这次修改吗？')).toBeNull());
      expect(screen.getByLabelText('个性签名').props.value).toBe('新签名');
      expect(writes()).toHaveLength(0);
      await fireEvent.press(button('保存'));
      expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
      expect(writes()).toHaveLength(1);
    });
  });

  it('closes from beneath a screen the app opened while a save ran, and that screen stays', async () => {
    server.route('PATCH', ME, { json: testUser(5, { signature: '新签名' }), delayMs: 1000 });
    await field('signature');
    await fireEvent.changeText(screen.getByLabelText('个性签名'), '新签名');
    await fireEvent.press(button('保存'));
    // Puts another screen over the editor before the save has been answered.
    await act(async () => meNavigation.dispatch(StackActions.push(COVER_ROUTE)));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // A plain go-back would have removed the covering screen. The editor has to take out its own
    // route and leave the one above it.
    await waitFor(() => expect(meNavigation.getRootState()?.routes.map(route => route.name)).toEqual(['Home', COVER_ROUTE]));
    expect(screen.getByText('新的朋友')).toBeOnTheScreen();
  });

  it('reads the record again when the user is, so the list and an untouched address editor follow a change made elsewhere', async () => {
    // Three answers in turn: the read on opening the list, and one for each of the two times the
    // user is updated.
    server.route('GET', INFO, info({ address: '旧地址' }), info({ username: 'elsewh', address: '别处填的地址' }), info({ username: 'elsewh', address: '又改了' }));
    const session = await open('PersonalInfo');
    await fireEvent.press(await screen.findByRole('button', { name: '我的地址，已填写' }));
    await waitFor(() => expect(screen.getByLabelText('我的地址').props.value).toBe('旧地址'));
    // The profile changed on another device: the app reads the signed-in user again.
    await act(async () => session.userUpdated(testUser(5)));
    await waitFor(() => expect(screen.getByLabelText('我的地址').props.value).toBe('别处填的地址'));
    // The list beneath and the editor both watch the user, yet the one change adds just one read.
    expect(reads()).toHaveLength(2);
    await fireEvent.changeText(screen.getByLabelText('我的地址'), '我自己写的');
    await act(async () => session.userUpdated(testUser(5)));
    await waitFor(() => expect(reads()).toHaveLength(3));
    // The third read brought 又改了, but a text the user has typed is not replaced by it.
    expect(screen.getByLabelText('我的地址').props.value).toBe('我自己写的');
    await fireEvent.press(button('返回个人信息'));
    await fireEvent.press(button('放弃修改'));
    expect(await screen.findByRole('button', { name: '青鹭用户名，elsewh' })).toBeOnTheScreen();
  });

  it('sends the address exactly as typed', async () => {
    server.route('GET', INFO, info({ address: '旧地址' }));
    server.route('PATCH', INFO, info({ address: ' 新 地址 ' }));
    await field('address');
    await waitFor(() => expect(screen.getByLabelText('我的地址').props.value).toBe('旧地址'));
    // Spaces at both ends and in the middle: each must reach the server and the store unchanged.
    await fireEvent.changeText(screen.getByLabelText('我的地址'), ' 新 地址 ');
    await fireEvent.press(button('保存'));
    expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
    expect(writes().map(call => call.json)).toEqual([{ address: ' 新 地址 ' }]);
    expect(personalInformation.getState().value?.address).toBe(' 新 地址 ');
  });

  it.each([
    ['AbC123', '', true],
    ['abc12', '青鹭由6至20位字母或数字组成', false],
    ['', '', false],
  ])('checks the username %j', async (typed, problem, enabled) => {
    server.route('GET', INFO, info({ username: '' }));
    await field('username');
    await waitFor(() => expect(screen.getByLabelText('青鹭用户名')).toBeEnabled());
    await fireEvent.changeText(screen.getByLabelText('青鹭用户名'), typed);
    // The rule is shown as a hint at all times, so an error makes it appear twice. abc12 has 5
    // characters, one too few, and gives two; the empty field gives one, though its save is
    // disabled as well.
    expect(screen.queryAllByText('青鹭由6至20位字母或数字组成')).toHaveLength(problem ? 2 : 1);
    // A button without a disabled state counts as enabled.
    expect(button('保存').props.accessibilityState?.disabled ?? false).toBe(!enabled);
  });

  it('sends the username in lower case; "USERNAME_ALREADY_SET" re-reads into the locked view', async () => {
    // The first read allows a username; the second, made after the refused save, tells that
    // another one was set meanwhile.
    server.route('GET', INFO, info({ username: '' }), info({ username: 'taken1', usernameChangeAllowed: false }));
    server.route('PATCH', INFO, { status: 409, json: { code: 'USERNAME_ALREADY_SET', detail: '用户名已设置' } });
    await field('username');
    await waitFor(() => expect(screen.getByLabelText('青鹭用户名')).toBeEnabled());
    await fireEvent.changeText(screen.getByLabelText('青鹭用户名'), 'AbC123');
    await fireEvent.press(button('保存'));
    expect(await screen.findByText('用户名已设置，不能修改。')).toBeOnTheScreen();
    expect(writes().map(call => call.json)).toEqual([{ username: 'abc123' }]);
    // This is the refusal's own detail, matched as a whole text, so it is distinct from the longer
    // locked hint above. Both stay visible together.
    expect(screen.getByText('用户名已设置')).toBeOnTheScreen();
    // The locked field shows the name from the record and no longer the AbC123 that was typed.
    expect(screen.getByLabelText('青鹭用户名').props.value).toBe('taken1');
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  });

  it('re-reads the username every 60000 ms while open', async () => {
    // These three stay real because the exchange with the loopback server still has to run while
    // the timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.route('GET', INFO, info());
      await field('username');
      await waitFor(() => expect(reads()).toHaveLength(1));
      // The opening read has to finish first, so that a later read can be told apart from it.
      await waitFor(() => expect(personalInformation.getState().loading).toBe(false));
      // One millisecond short of the interval: still the single opening read. The next step adds
      // the missing one, reaching 60000.
      await act(async () => {
        jest.advanceTimersByTime(59999);
      });
      expect(reads()).toHaveLength(1);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      await waitFor(() => expect(reads()).toHaveLength(2));
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests on fake
      // timers.
      jest.useRealTimers();
    }
  });
});
