/*
 * Drives the profile completion step through the rendered sign-in root, finding controls by their
 * accessible labels. Each test that opens the form logs in first as a user whose
 * `registrationProfileRequired` flag is on, then fills the fields and presses save. Results are
 * read in three places: what the screen shows, which PATCH requests the local service recorded,
 * and what the session store holds afterwards. Routes have to be set before the press that calls
 * them. Several tests press or type within a single frame to check that a save never goes out with
 * text or choices older than what the page shows.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import type { LoopbackAnswer } from '../../../../jest/helpers/loopbackHttp';
import { testUser } from '../../../../jest/helpers/session';
import type { AuthUser, UsersApi } from '../../../core/api';
import { formatDate, todayParts } from '../birthDate/dates';
import { setUpSignInService, SignInRoot } from '../testing/signInHarness';

/**
 * One service serves the whole file. Tests expect exact lists of saves, so they rely on each test
 * starting with no recorded calls.
 */
const service = setUpSignInService();
const { server } = service;

const ME = '/api/v1/users/me';
/**
 * The pattern covers both titles, so the same helper finds the button idle and busy. It is a
 * function because the button has to be looked up again after each redraw.
 */
const saveButton = () => screen.getByRole('button', { name: /保存并进入青鹭|正在保存…/ });
/**
 * Keeps only the PATCH calls on the own user. The login POST and any GET of the same path are
 * recorded too and must not count as saves.
 */
const saves = () => service.calls().filter(call => call.method === 'PATCH' && call.path === ME);

/**
 * Logs in before rendering, so the first page drawn is already the profile step. The screen copies
 * the birth date and gender from the user only when it mounts, which is why tests preset them
 * through `extra` here and not later.
 */
async function openProfile(extra: Partial<AuthUser> = {}, users: UsersApi = service.users()) {
  server.route('POST', '/api/v1/auth/login', { json: testUser(5, { registrationProfileRequired: true, ...extra }) });
  const { store } = service.make();
  await store.login({ phone: '13800138000', password: 'secret-pass' });
  await render(<SignInRoot store={store} api={service.api()} users={users} />);
  expect(screen.getByRole('header', { name: '让朋友认识你' })).toBeOnTheScreen();
  return { store };
}

/**
 * Each change is awaited and so drawn before the next step. A save pressed after this is therefore
 * not held back as one with undrawn text.
 */
async function fill(nickname: string, realName: string) {
  await fireEvent.changeText(screen.getByLabelText('昵称'), nickname);
  await fireEvent.changeText(screen.getByLabelText('真实姓名'), realName);
}

it('saves the normalised texts and the chosen gender, then hands the user to the session', async () => {
  // The delay keeps the save out long enough for the busy state to be looked at before the answer
  // replaces the page.
  server.route('PATCH', ME, { json: testUser(5, { nickname: 'AB小鹭' }), delayMs: 1000 });
  const { store } = await openProfile();
  // Full-width ＡＢ must come out as plain AB and the outer spaces must go, giving "AB小鹭" and "张三"
  // in the request.
  await fill(' ＡＢ小鹭 ', '  张三 ');
  await fireEvent.press(screen.getByRole('radio', { name: '不公开' }));
  expect(screen.getByRole('radio', { name: '不公开' })).toBeChecked();
  await fireEvent.press(saveButton());
  expect(screen.getByRole('button', { name: '正在保存…' })).toBeDisabled();
  expect(screen.getByLabelText('昵称')).toHaveProp('editable', false);
  expect(screen.getByRole('radio', { name: '男' })).toBeDisabled();
  // A second press while the first save is out. The single entry expected in `saves()` below shows
  // that it sent nothing.
  await fireEvent.press(saveButton());
  expect(await screen.findByText('已登录：AB小鹭')).toBeOnTheScreen();
  // No birth date was picked, so the body has no `birthDate` key at all.
  expect(saves().map(call => call.json)).toEqual([{ nickname: 'AB小鹭', realName: '张三', gender: 'UNDISCLOSED' }]);
  expect(store.getState()).toMatchObject({ status: 'signedIn', verified: true, user: { nickname: 'AB小鹭' } });
});

describe('when the user is read again while the save is out', () => {
  // The service announces the save and the session reads the user again before the save's
  // own answer comes; meanwhile another device set the signature. A read served after the
  // save already shows it (and no longer asks for the profile), one served before does not.
  const answer = testUser(5, { nickname: '小鹭', realName: '张三', signature: '' });
  // The signature tells the two sources apart: the answer carries an empty one, the read carries
  // the other device's. The last column is what the session must hold in the end, the read's
  // signature in the first case and the answer's in the second.
  it.each([
    ['read after it', testUser(5, { nickname: '小鹭', realName: '张三', signature: '别处改的签名' }), { nickname: '小鹭', signature: '别处改的签名' }],
    ['read before it', testUser(5, { registrationProfileRequired: true, signature: '别处改的签名' }), { nickname: '小鹭', signature: '' }],
  ])('the session keeps the newer of the read and the answer, and leaves the step: %s', async (_case, reread, newer) => {
    server.route('GET', ME, { json: reread });
    // Holds back the save's answer until the test releases it, so the read is certain to finish
    // first.
    const late = deferred<LoopbackAnswer>();
    server.route('PATCH', ME, () => late.promise);
    const users = service.users();
    let saved: Promise<unknown> = Promise.resolve();
    // Passes the call on unchanged but keeps its promise, so the test can wait for exactly this
    // save to end.
    const watched: UsersApi = { ...users, updateCurrentUser: patch => (saved = users.updateCurrentUser(patch)) };
    const { store } = await openProfile({}, watched);
    await fill('小鹭', '张三');
    await fireEvent.press(saveButton());
    // The read may start only once the PATCH has reached the service. Otherwise the case would
    // test a read made before any save.
    await waitFor(() => expect(saves()).toHaveLength(1));
    await act(async () => {
      await store.recheck();
    });
    late.resolve({ json: answer });
    // Waiting for the save inside `act` also lets the screen's own handling of the answer run and
    // be drawn before the checks.
    await act(async () => {
      await saved;
    });
    expect(screen.getByText('已登录：小鹭')).toBeOnTheScreen();
    expect(store.getState()).toMatchObject({ status: 'signedIn', user: newer });
    // The flag has to be gone in both cases, also where the read that came in between still
    // carried it. With the flag left on, the user would be asked for the profile again.
    expect(store.getState()).not.toMatchObject({ user: { registrationProfileRequired: true } });
  });
});

describe('local checks, one finding at a time', () => {
  // The last case has two faults but expects only the nickname's message and focus, because the
  // save stops at its first finding and looks at the nickname first.
  it.each([
    ['a nickname of one character', '鹭', '张三', 'nickname', '昵称'],
    ['a nickname that trims to one', '  鹭 ', '张三', 'nickname', '昵称'],
    ['a real name with a digit', '小鹭', '张3', 'realName', '真实姓名'],
    ['both wrong', '鹭', '张3', 'nickname', '昵称'],
  ])('%s', async (_name, nickname, realName, failing, focused) => {
    await openProfile();
    await fill(nickname, realName);
    await fireEvent.press(saveButton());
    const nicknameText = '请输入 2 至 16 个字的昵称，不包含特殊控制字符。';
    const realNameText = '请填写真实姓名，最多 32 个字，不包含数字或表情。';
    // Both messages are looked for in every case, so a second error shown beside the expected one
    // fails the test.
    expect(screen.queryByText(nicknameText) !== null).toBe(failing === 'nickname');
    expect(screen.queryByText(realNameText) !== null).toBe(failing === 'realName');
    expect(service.lastFocused()).toBe(focused);
    expect(saves()).toEqual([]);
    // Editing the field clears its error.
    await fireEvent.changeText(screen.getByLabelText(focused), 'x');
    expect(screen.queryByText(failing === 'nickname' ? nicknameText : realNameText)).toBeNull();
  });

  // Lengths are in UTF-16 units, where this emoji takes two. Fifteen characters and the emoji make
  // 17, and a plain cut at 16 would leave half of it, so 15 remain. Fourteen and the emoji make
  // exactly 16, so only the last character goes.
  it.each([
    ['past the limit', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六'],
    // The 16th unit is the first half of the emoji: the whole emoji goes.
    ['before an emoji across the limit', '一二三四五六七八九十一二三四五😀', '一二三四五六七八九十一二三四五'],
    ['with an emoji that ends at the limit', '一二三四五六七八九十一二三四😀尾', '一二三四五六七八九十一二三四😀'],
  ])('cuts a pasted nickname to 16 units, %s', async (_name, pasted, kept) => {
    await openProfile();
    // `changeText` hands the text straight to the handler without applying the input's
    // `maxLength`, so what is tested is the screen's own cut.
    await fireEvent.changeText(screen.getByLabelText('昵称'), pasted);
    expect(screen.getByLabelText('昵称')).toHaveDisplayValue(kept);
  });
});

it('a birth date after today blocks the save until it is cleared; a cleared date and "暂不填写" are left out', async () => {
  server.route('PATCH', ME, { json: testUser(5) });
  const tomorrow = new Date();
  // `setDate` rolls over the end of a month: on 31 January, day 32 becomes 1 February.
  tomorrow.setDate(tomorrow.getDate() + 1);
  const future = formatDate(todayParts(tomorrow));
  await openProfile({ birthDate: future, gender: 'FEMALE' });
  expect(screen.getByRole('radio', { name: '女' })).toBeChecked();
  // Both names are valid, so the birth date is the only thing left that can stop the save.
  await fill('小鹭', '张三');
  await fireEvent.press(saveButton());
  expect(screen.getByText('请选择 1900 年至今天之间的出生日期')).toBeOnTheScreen();
  expect(saves()).toEqual([]);

  await fireEvent.press(screen.getByRole('button', { name: /^出生日期，/ }));
  expect(screen.getByRole('header', { name: '选择出生年份' })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '清空' }));
  expect(screen.getByRole('button', { name: '出生日期，请选择出生日期' })).toBeOnTheScreen();
  // The user came with FEMALE, so this press has to replace a preset choice, not just leave an
  // empty one alone.
  await fireEvent.press(screen.getByRole('radio', { name: '暂不填写' }));
  await fireEvent.press(saveButton());
  expect(await screen.findByText('已登录：用户5')).toBeOnTheScreen();
  // Neither `birthDate` nor `gender` may appear, not even as an empty string.
  expect(saves().map(call => call.json)).toEqual([{ nickname: '小鹭', realName: '张三' }]);
});

it('a date picked in the sheet is shown and sent', async () => {
  server.route('PATCH', ME, { json: testUser(5) });
  await openProfile();
  await fill('小鹭', '张三');
  await fireEvent.press(screen.getByRole('button', { name: /^出生日期，/ }));
  // The page behind the sheet is hidden from accessibility while the sheet shows.
  expect(screen.queryByRole('button', { name: /^出生日期，/ })).toBeNull();
  expect(screen.getByRole('button', { name: /^出生日期，/, includeHiddenElements: true })).toBeExpanded();
  // A string matches the whole text, so picking 5 cannot hit a row such as 1995. `getByRole` fails
  // on more than one match, so each step of the sheet has to show a single wheel.
  const pick = async (value: number) =>
    fireEvent.press(within(screen.getByRole('adjustable')).getByText(String(value), { includeHiddenElements: true }));
  await pick(1990);
  await fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  await pick(5);
  await fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  await pick(3);
  await fireEvent.press(screen.getByRole('button', { name: '确定日期' }));
  expect(screen.getByRole('button', { name: '出生日期，1990年5月3日' })).toBeCollapsed();
  await fireEvent.press(saveButton());
  expect(await screen.findByText('已登录：用户5')).toBeOnTheScreen();
  // The same date has two forms: the button reads 1990年5月3日, the request carries 1990-05-03 with
  // zeros filled in.
  expect(saves()[0]?.json).toEqual({ nickname: '小鹭', realName: '张三', birthDate: '1990-05-03' });
});

describe('a choice touched in the frame of "保存并进入青鹭" is not lost', () => {
  // The control and the check are functions because nothing is rendered yet when the table is
  // built.
  it.each([
    ['a gender', () => screen.getByRole('radio', { name: '女' }), () => expect(screen.getByRole('radio', { name: '女' })).toBeChecked()],
    [
      'the birth date',
      () => screen.getByRole('button', { name: /^出生日期，/ }),
      () => expect(screen.getByRole('header', { name: '选择出生年份' })).toBeOnTheScreen(),
    ],
  ])('%s: the save waits for the next press', async (_name, choice, shown) => {
    server.route('PATCH', ME, { json: testUser(5) });
    await openProfile();
    await fill('小鹭', '张三');
    await pressInOneFrame(choice(), saveButton());
    shown();
    // Gives a save that was wrongly sent time to reach the service. Without the wait, the empty
    // list would prove nothing.
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(saves()).toEqual([]);
  });
});

describe('text typed in the frame of "保存并进入青鹭" is not passed over', () => {
  it.each([
    ['the nickname', '昵称', '小鹭鹭', { nickname: '小鹭鹭', realName: '张三' }],
    ['the real name', '真实姓名', '张三丰', { nickname: '小鹭', realName: '张三丰' }],
  ])('%s: the save waits for the next press, which sends what the field shows', async (_name, label, typed, sent) => {
    server.route('PATCH', ME, { json: testUser(5, { nickname: sent.nickname }) });
    await openProfile();
    await fill('小鹭', '张三');
    // Both handlers are taken before anything is typed, so they belong to the same drawn page, and
    // the save among them still knows only the old names.
    const type = (screen.getByLabelText(label).props as { onChangeText: (text: string) => void }).onChangeText;
    const press = pressHandlerOf(saveButton());
    // Typing and pressing run in one `act` with no redraw between them, as when both touches fall
    // into one frame.
    await act(async () => {
      type(typed);
      press();
    });
    expect(screen.getByLabelText(label)).toHaveDisplayValue(typed);
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(saves()).toEqual([]);
    // By now the new text has been drawn, so this press has to send it.
    await fireEvent.press(saveButton());
    await waitFor(() => expect(saves().map(call => call.json)).toEqual([sent]));
  });
});

describe('answers that keep the screen', () => {
  // The first answer is a success by status, but its user still carries the flag and so counts as
  // not saved. The second names the real name, and its `detail` goes to the notice, not under the
  // field.
  it.each([
    ['a user that still needs completion', { json: testUser(5, { registrationProfileRequired: true }) }, '资料未保存完成，请重试。'],
    [
      'a violation of the real name',
      { status: 400, json: { code: 'VALIDATION_FAILED', detail: '资料格式不正确', violations: [{ field: 'realName', message: '姓名不可用' }] } },
      '资料格式不正确',
    ],
    ['a service that cannot be reached', { hangUp: true }, '无法连接账号服务，请稍后重试'],
  ])('%s shows the notice', async (_name, answer, text) => {
    server.route('PATCH', ME, answer);
    const { store } = await openProfile();
    await fill('小鹭', '张三');
    await fireEvent.press(saveButton());
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(store.getState()).toMatchObject({ user: { registrationProfileRequired: true } });
    // The button has to come back after each kind of failure, so that the user can try again with
    // the names still filled in.
    expect(saveButton()).toBeEnabled();
  });

  it('a violation of the nickname lands under the nickname', async () => {
    server.route('PATCH', ME, {
      status: 400,
      json: { code: 'VALIDATION_FAILED', detail: 'bad', violations: [{ field: 'nickname', message: '昵称已被占用' }] },
    });
    await openProfile();
    await fill('小鹭', '张三');
    await fireEvent.press(saveButton());
    expect(await screen.findByText('昵称已被占用')).toBeOnTheScreen();
    // A violation placed under the field takes the place of the general notice, so the answer's
    // `detail` must not show as well.
    expect(screen.queryByText('bad')).toBeNull();
  });
});
