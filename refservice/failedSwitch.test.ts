// An account runtime whose text is out when a switch to another saved account starts, and
// the switch then fails with the account still signed in: the switch cut the request short,
// so the text goes out again from its own account once the switch has ended.
import { ApiError } from '../src/core/http';
import { sanitizeMessagePage } from '../src/data/records';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../src/storage/testFolder';
import { signIn, type TestDevice } from './clients';
import { chatTexts, eventually, openChat, openDeviceRuntime } from './runtimeRig';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

const { alice } = SEED.users;
const DIRECT = { kind: 'direct', conversationId: SEED.direct.id } as const;
const MESSAGES = `/api/v1/conversations/${DIRECT.conversationId}/messages`;

const ref = setUpReferenceService();
let folder: TempDatabaseFolder;
let endRun: () => Promise<unknown> = () => Promise.resolve();

beforeEach(() => {
  folder = createTempDatabaseFolder();
});
afterEach(async () => {
  await endRun();
  folder.remove();
});

const serviceTexts = async (device: TestDevice) => {
  const page = sanitizeMessagePage(await device.chat.listMessages(DIRECT.conversationId, { limit: 50 }), DIRECT.conversationId, 0);
  return page.items.map(message => message.text);
};

const refused = () => new ApiError({ status: 401, code: 'SAVED_LOGIN_EXPIRED', message: '该账号的登录已失效，请重新登录' });

test.each([
  ['before it reached the service', { delayMs: 400, hangUp: true }],
  ['after the service took it', { answerDelayMs: 400 }],
])('a text cut short by a switch that fails (%s) goes out once from its own account, not stuck sending', async (_way, rule) => {
  const device = await signIn(ref.service, alice);
  const { session, runtime, rig } = await openDeviceRuntime(device, ref.service.origin, folder);
  endRun = () => {
    session.end(null);
    return rig.closed();
  };
  await eventually(
    () => runtime.conversations.getSnapshot('direct').items.some(item => item.id === DIRECT.conversationId),
    'the list',
  );
  const hold = openChat(runtime, DIRECT.conversationId);
  await eventually(() => chatTexts(hold).includes('你好，林晓'), 'the window');
  ref.service.intercept({ method: 'POST', path: MESSAGES, times: 1, ...rule });
  const posts = () => ref.service.requests.filter(request => request.method === 'POST' && request.path === MESSAGES);

  expect(runtime.chat.sendText(DIRECT, '马上到')).toBe(true);
  await eventually(() => posts().length === 1, 'the text on its way');
  // The saved login of the other account is refused; the switch ends with Alice still signed in.
  let refuse: (error: ApiError) => void = () => undefined;
  const change = session.changeIdentity(() => new Promise((_resolve, reject) => (refuse = reject)));
  await new Promise(resolve => setTimeout(resolve, 50));
  refuse(refused());
  await expect(change).rejects.toMatchObject({ code: 'SAVED_LOGIN_EXPIRED' });
  expect(session.getState()).toMatchObject({ status: 'signedIn', user: { id: alice.id }, verified: true });

  await eventually(() => chatTexts(hold).includes('马上到'), 'the text sent', 4000);
  expect((await serviceTexts(device)).filter(text => text === '马上到')).toHaveLength(1);
  hold.release();
});
