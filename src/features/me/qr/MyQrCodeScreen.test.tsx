/*
 * Drives the QR page as a user would: a home screen opens it in a real stack, its requests go to a
 * loopback server, and the checks read what is drawn, copied, shared or posted. The token and the
 * username live in module-level resources that outlast a page, so they are cleared before each
 * test. Time is a mocked clock that moves only when a test adds to it, which makes the age of a
 * token exact.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { testUser } from '../../../../jest/helpers/session';
import { currentLine } from '../../../core/http';
import { personalInformation, personalQrToken } from '../api/accountResource';
import { meScreens } from '../meScreens';
import { openRoute, preferencesOver, redirectAppClient, signedInSession } from '../testing/meRig';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
// Registers hooks that redirect the app's fetch before each test and restore all spies after it,
// including those on Date.now and Share.share made here.
redirectAppClient(() => server);

const QR = '/api/v1/users/me/qr-code';
/**
 * The tokens are 43 characters long; a different letter per test tells in an assertion which token
 * ended up in the link.
 */
const tokenOf = (letter: string) => letter.repeat(43);
const posts = () => calls().filter(call => call.path === QR);

const INFO = '/api/v1/users/me/personal-information';

/**
 * Records given by a test answer successive reads of the personal information in order; without
 * them the user has a fixed username. The routes are set before the page opens, since it reads at
 * once.
 */
async function openQr(userId = 8, ...records: object[]) {
  server.route('GET', INFO, ...(records.length > 0 ? records : [{ json: { username: 'qrname', usernameChangeAllowed: false } }]));
  const session = await signedInSession(testUser(userId));
  await openRoute({ session, preferences: preferencesOver(loopback.client), screens: meScreens }, 'MyQrCode');
  return session;
}

/**
 * Not reset between tests. That is harmless because the resources are cleared, so only the time
 * added within one test counts.
 */
let now = 1_000_000;
beforeEach(() => {
  personalQrToken.clear();
  personalInformation.clear();
  (Clipboard.setString as jest.Mock).mockReset();
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

it('shows "正在生成二维码…" without link buttons until the token comes, then copies the link', async () => {
  // The delay keeps the answer back long enough for the waiting text to be seen.
  server.route('POST', QR, { json: { token: tokenOf('a') }, delayMs: 500 });
  await openQr();
  expect(screen.getByText('正在生成二维码…')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '复制链接' })).toBeNull();
  expect(await screen.findByLabelText('我的加好友二维码')).toBeOnTheScreen();
  expect(screen.getByText('qrname')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '复制链接' }));
  expect(Clipboard.setString).toHaveBeenCalledWith(`${currentLine().origin}/add-contact#contact-invite=${tokenOf('a')}`);
  expect(screen.getByText('链接已复制')).toBeOnTheScreen();
  expect(posts()[0]?.json).toEqual({});
});

it('reuses a token younger than 5 minutes and posts again at 5 minutes', async () => {
  server.route('POST', QR, { json: { token: tokenOf('a') } }, { json: { token: tokenOf('b') } });
  await openQr();
  await screen.findByLabelText('我的加好友二维码');
  await fireEvent.press(screen.getByRole('button', { name: '返回' }));
  // One millisecond short of 5 minutes (300,000 ms), so the reopened page must still use the first
  // token.
  now += 299_999;
  await fireEvent.press(screen.getByRole('button', { name: '打开' }));
  await screen.findByLabelText('我的加好友二维码');
  expect(posts()).toHaveLength(1);
  await fireEvent.press(screen.getByRole('button', { name: '返回' }));
  // Brings the age to exactly 300,000 ms: the limit itself already counts as too old.
  now += 1;
  await fireEvent.press(screen.getByRole('button', { name: '打开' }));
  await waitFor(() => expect(posts()).toHaveLength(2));
  await fireEvent.press(await screen.findByRole('button', { name: '复制链接' }));
  await waitFor(() => expect(Clipboard.setString).toHaveBeenLastCalledWith(expect.stringContaining(tokenOf('b'))));
});

it('without a token shows "二维码暂不可用" and "重新生成" asks for a new one', async () => {
  // Keeps the length of 43, so it is the plus sign alone that makes the first token malformed. The
  // second answer is for the retry.
  server.route('POST', QR, { json: { token: 'a'.repeat(42) + '+' } }, { json: { token: tokenOf('c') } });
  await openQr();
  expect(await screen.findByText('二维码暂不可用')).toBeOnTheScreen();
  expect(screen.getByText('个人二维码格式不正确')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '重新生成' }));
  expect(await screen.findByLabelText('我的加好友二维码')).toBeOnTheScreen();
  expect(screen.queryByText('二维码暂不可用')).toBeNull();
});

it('shows a username set on another device once the user is read again, with the same code', async () => {
  server.route('POST', QR, { json: { token: tokenOf('d') } });
  // The first read finds no username; the second, set off by the user update below, finds the one
  // set elsewhere.
  const session = await openQr(8, { json: { username: '', usernameChangeAllowed: true } }, { json: { username: 'setelsewhere', usernameChangeAllowed: false } });
  expect(await screen.findByLabelText('我的加好友二维码')).toBeOnTheScreen();
  // The profile changed on another device: the app reads the signed-in user again.
  await act(async () => session.userUpdated(testUser(8)));
  expect(await screen.findByText('setelsewhere')).toBeOnTheScreen();
  // Reading the username again must not request a new token.
  expect(posts()).toHaveLength(1);
});

it('opens the share sheet once for two taps on "分享" before the next draw, and again for a later tap', async () => {
  server.route('POST', QR, { json: { token: tokenOf('e') } });
  // The stub has to return a promise, because the screen chains catch on the result.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await openQr();
  const button = await screen.findByRole('button', { name: '分享' });
  // Both taps hit the button of the same drawing, so a guard that took effect only with the next
  // render would let the second one through.
  await pressInOneFrame(button, button);
  expect(share).toHaveBeenCalledTimes(1);
  expect(share).toHaveBeenCalledWith({ message: expect.stringContaining(tokenOf('e')) });
  await fireEvent.press(screen.getByRole('button', { name: '分享' }));
  expect(share).toHaveBeenCalledTimes(2);
});

// Each row pairs a button with the check that its own native call was not made.
it.each([
  ['分享', () => expect(Share.share).not.toHaveBeenCalled()],
  ['复制链接', () => expect(Clipboard.setString).not.toHaveBeenCalled()],
])('"%s" touched in the frame of the back that left the page does nothing', async (label, nothing) => {
  server.route('POST', QR, { json: { token: tokenOf('f') } });
  // Share.share must be a spy for the not-called check to work.
  jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await openQr();
  const action = await screen.findByRole('button', { name: label });
  // The order matters: back is pressed first, and the action is then touched on a page that is
  // already leaving.
  await pressInOneFrame(screen.getByRole('button', { name: '返回' }), action);
  expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  // Checked only after the home screen is back, so the action had its chance to run.
  nothing();
});
