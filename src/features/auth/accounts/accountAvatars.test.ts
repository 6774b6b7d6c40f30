/*
 * Checks the avatar loader against a real HTTP server on the loopback interface and real files
 * under the cache directory. A load has to end in a file uri or in null, without rejecting, and a
 * null must leave no file behind. The later tests swap in their own transport or file system, to
 * make them fail or to hold a download at a chosen moment while the folder is cleared. Server
 * routes and blob files are reset before each test, so request counts and folder listings start
 * from nothing.
 */
import * as nodeFs from 'node:fs';
import * as nodePath from 'node:path';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { deferred } from '../../../../jest/helpers/deferred';
import { startLoopbackHttp, type LoopbackHttp } from '../../../../jest/helpers/loopbackHttp';
import { resetBlobFiles } from '../../../../jest/substitutes/blobUtil';
import { USER_AGENT } from '../../../core/http';
import { createDeviceFileSystem, type DownloadTransport, type TransportResponse } from '../../../media';
import { accountAvatarFolder, createAccountAvatarLoader } from './accountAvatars';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const folder = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/device-accounts`;
const path = (userId: string, v: string) => `/api/v1/auth/accounts/${userId}/avatar?v=${v}`;

let server: LoopbackHttp;
beforeAll(async () => {
  server = await startLoopbackHttp();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  resetBlobFiles();
});

/**
 * The origin is passed as a function because the server's address exists only once beforeAll has
 * run.
 */
const loader = () => createAccountAvatarLoader({ origin: () => server.origin });
/**
 * A folder that was not made counts as empty, so a load may fail before or after making it and
 * still pass.
 */
const folderFiles = () => (nodeFs.existsSync(folder) ? nodeFs.readdirSync(folder) : []);

it('keeps its folder beside the media cache', () => {
  expect(accountAvatarFolder(createDeviceFileSystem().root)).toBe(folder);
  expect(accountAvatarFolder('/data/cache/media')).toBe('/data/cache/device-accounts');
});

it('downloads a 200 image into "{userId}-{v}.img" with only the user agent, every time', async () => {
  server.route('GET', '/api/v1/auth/accounts/12/avatar', { headers: { 'Content-Type': 'image/png' }, body: PNG });
  const avatars = loader();
  const uri = await avatars.load(path('12', '7'));
  expect(uri).toBe(`file://${folder}/12-7.img`);
  expect(nodeFs.readFileSync(`${folder}/12-7.img`)).toEqual(PNG);
  await avatars.load(path('12', '7'));
  // Two loads of one path make two requests: the loader does not remember what it fetched, so
  // asking once per path is left to its caller.
  expect(server.requests).toHaveLength(2);
  const request = server.requests[0]!;
  expect(request.url).toBe(path('12', '7'));
  expect(request.headers['user-agent']).toBe(USER_AGENT);
  // The avatar request goes out without the session cookie or a request id.
  expect(request.headers.cookie).toBeUndefined();
  expect(request.headers['x-request-id']).toBeUndefined();
});

describe('answers null and leaves no file', () => {
  it.each([
    ['a redirect, which is not followed', { status: 302, headers: { Location: '/elsewhere' } }],
    ['a page of text', { headers: { 'Content-Type': 'text/html' }, body: '<html></html>' }],
    ['an image without 200', { status: 404, headers: { 'Content-Type': 'image/png' }, body: PNG }],
    ['a dropped connection', { hangUp: true }],
  ])('%s', async (_name, answer) => {
    server.route('GET', '/api/v1/auth/accounts/5/avatar', answer);
    // The redirect target would answer with a valid image, so following it would show up both as a
    // uri and as a second request.
    server.route('GET', '/elsewhere', { headers: { 'Content-Type': 'image/png' }, body: PNG });
    await expect(loader().load(path('5', '1'))).resolves.toBeNull();
    expect(folderFiles()).toEqual([]);
    // The exact list also rules out a retry after the dropped connection. The path here comes
    // without the query that url keeps.
    expect(server.requests.map(request => request.path)).toEqual(['/api/v1/auth/accounts/5/avatar']);
  });

  it.each([
    ['a user id with a leading zero', path('05', '1')],
    ['no version', '/api/v1/auth/accounts/5/avatar?v='],
    ['another path', '/api/v1/users/5/avatar?v=1'],
    ['a full address', `http://127.0.0.1/api/v1/auth/accounts/5/avatar?v=1`],
  ])('%s, without a request', async (_name, avatarUrl) => {
    await expect(loader().load(avatarUrl)).resolves.toBeNull();
    expect(server.requests).toEqual([]);
  });
});

it('never rejects, even when the transport and the folder fail; clear removes the folder', async () => {
  // The request starts normally and its response then rejects, so the failure arrives as a promise
  // and not as a throw from download.
  const broken: DownloadTransport = {
    download: () => ({ response: Promise.reject(new Error('socket closed')), cancel: () => undefined }),
  };
  await expect(createAccountAvatarLoader({ transport: broken, origin: () => server.origin }).load(path('5', '1'))).resolves.toBeNull();
  // With both operations rejecting, ensureDir exercises load and remove exercises clear.
  const files = { root: '/nowhere/media', ensureDir: () => Promise.reject(new Error('read-only')), remove: () => Promise.reject(new Error('no')) };
  const stuck = createAccountAvatarLoader({ files, origin: () => server.origin });
  await expect(stuck.load(path('5', '1'))).resolves.toBeNull();
  await expect(stuck.clear()).resolves.toBeUndefined();

  // The same bytes are accepted under another image type.
  server.route('GET', '/api/v1/auth/accounts/5/avatar', { headers: { 'Content-Type': 'image/jpeg' }, body: PNG });
  const avatars = loader();
  await avatars.load(path('5', '1'));
  expect(folderFiles()).toEqual(['5-1.img']);
  await avatars.clear();
  expect(nodeFs.existsSync(folder)).toBe(false);
  // Clearing a folder that is already gone resolves as well.
  await expect(avatars.clear()).resolves.toBeUndefined();
});

describe('a download still running when the folder is cleared writes nothing after it', () => {
  // A transport that makes the folder of the file it writes, as a device download may.
  const writingTransport = (opened: Promise<void>): DownloadTransport => ({
    // Cancelling only rejects the response. Once opened resolves, the folder and file are still
    // written and the later resolve is ignored, so a cancelled download can bring the folder back.
    download: ({ destination }) => {
      let cancel: () => void = () => undefined;
      const response = new Promise<TransportResponse>((resolve, reject) => {
        cancel = () => reject(new Error('canceled'));
        void opened.then(() => {
          nodeFs.mkdirSync(nodePath.dirname(destination), { recursive: true });
          nodeFs.writeFileSync(destination, PNG);
          resolve({ status: 200, header: name => (name.toLowerCase() === 'content-type' ? 'image/png' : null) });
        });
      });
      return { response, cancel: () => cancel() };
    },
  });

  it.each([
    ['while its folder is being made', 'folder'],
    ['while its answer is on its way', 'answer'],
  ])('%s', async (_name, held) => {
    // One gate serves both cases: it holds either ensureDir or the transport's answer, and the
    // other one runs through at once.
    const gate = deferred<void>();
    const device = createDeviceFileSystem();
    const files = {
      root: device.root,
      remove: (target: string) => device.remove(target),
      ensureDir: async (target: string) => {
        if (held === 'folder') {
          await gate.promise;
        }
        await device.ensureDir(target);
      },
    };
    const avatars = createAccountAvatarLoader({
      files,
      transport: writingTransport(held === 'answer' ? gate.promise : Promise.resolve()),
      origin: () => server.origin,
    });
    const loading = avatars.load(path('5', '1'));
    if (held === 'answer') {
      // Gives the load time to make its folder and reach the held download; the next check proves
      // there is something to clear.
      await new Promise(resolve => setTimeout(resolve, 20));
      expect(nodeFs.existsSync(folder)).toBe(true);
    }
    // Started while the load is still held and awaited only after the gate opens: if clear waits
    // for running loads, awaiting it here would hang the test.
    const clearing = avatars.clear();
    gate.resolve();
    await expect(loading).resolves.toBeNull();
    await clearing;
    // Leaves room for a late write, which would recreate the folder after clear had finished.
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(nodeFs.existsSync(folder)).toBe(false);
    // The loader goes on working for loads that come after.
    server.route('GET', '/api/v1/auth/accounts/6/avatar', { headers: { 'Content-Type': 'image/png' }, body: PNG });
    // A second loader over the same file wrapper, with the default transport: the gate is open by
    // now, so ensureDir no longer waits and the folder can be made again.
    await expect(createAccountAvatarLoader({ files, origin: () => server.origin }).load(path('6', '1'))).resolves.toBe(`file://${folder}/6-1.img`);
  });
});
