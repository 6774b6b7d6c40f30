/*
 * Runs the share avatar download and its release against a loopback HTTP server, with files on the
 * local disk behind the blob library's substitute. A download first fetches the CSRF answer and
 * then posts the token, so the tests steer it through the routes they set for those two paths.
 * Results are judged by the returned URI, the requests the server recorded and the files left in
 * the cache folder. Deletion is not awaited by the code under test, so checks for missing files
 * wait a moment first.
 */
import * as nodeFs from 'node:fs';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { CSRF_PATH, TEST_CSRF, setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { resetBlobFiles } from '../../../../jest/substitutes/blobUtil';
import {
  createShareAvatarDownloader,
  deviceShareAvatarFiles,
  releaseShareAvatarFile,
  SHARE_AVATAR_MAX_BYTES,
  type ShareAvatarDevice,
} from './shareAvatar';

const loopback = setUpLoopbackClient();
const { server } = loopback;
const AVATAR = '/api/v1/group-shares/avatar';
/**
 * 43 letters, a text that also fits SHARE_TOKEN_SHAPE.
 */
const TOKEN = 'a'.repeat(43);
const folder = () => `${ReactNativeBlobUtil.fs.dirs.CacheDir}/group-share-avatars`;
const filesLeft = () => (nodeFs.existsSync(folder()) ? nodeFs.readdirSync(folder()) : []);
/**
 * Gives the unawaited unlink time to finish; looking at the folder straight after the call could
 * still find the file.
 */
const tick = () => new Promise(resolve => setTimeout(resolve, 20));

/**
 * Without an argument the `device` key is left out, and the downloader falls back to
 * deviceShareAvatarFiles.
 */
const download = (device?: ShareAvatarDevice) =>
  createShareAvatarDownloader({
    transport: loopback.client.service('群聊'),
    origin: () => server.origin,
    userAgent: 'MireloAndroid/test',
    ...(device === undefined ? {} : { device }),
  });

beforeEach(() => resetBlobFiles());

describe('share avatar download', () => {
  it('posts the token with exactly four headers and keeps an accepted image', async () => {
    // The mixed case and the parameter are deliberate: mediaTypeOf has to reduce this value to
    // "image/png" before it is accepted.
    server.route('POST', AVATAR, { headers: { 'Content-Type': 'Image/PNG; charset=binary' }, body: Buffer.from([1, 2, 3]) });
    // Wraps the device's own post, so the request still reaches the server while its arguments are
    // recorded.
    const post = jest.fn(deviceShareAvatarFiles.post);
    const uri = await download({ ...deviceShareAvatarFiles, cacheDir: deviceShareAvatarFiles.cacheDir, post })(TOKEN);
    expect(Object.keys(post.mock.calls[0]?.[2] ?? {})).toEqual(['Content-Type', 'Accept', 'User-Agent', 'X-CSRF-Token']);
    expect(uri).toMatch(/^file:\/\/.*\/group-share-avatars\/[0-9a-z]+-\d+$/);
    expect(nodeFs.readFileSync((uri ?? '').slice('file://'.length))).toEqual(Buffer.from([1, 2, 3]));
    const sent = server.requests.find(request => request.path === AVATAR);
    expect(sent?.json).toEqual({ token: TOKEN });
    expect(sent?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'image/png,image/jpeg,image/webp',
      'user-agent': 'MireloAndroid/test',
      'x-csrf-token': TEST_CSRF.token,
    });
    expect(sent?.headers['x-request-id']).toBeUndefined();
  });

  // Each row fails a different check: size 0, size 3145729 against a limit of 3145728, a status
  // other than 200, and a type outside the accepted set.
  it.each([
    ['an empty body', { headers: { 'Content-Type': 'image/png' }, body: Buffer.alloc(0) }],
    ['a body one byte too large', { headers: { 'Content-Type': 'image/jpeg' }, body: Buffer.alloc(SHARE_AVATAR_MAX_BYTES + 1) }],
    ['a partial answer', { status: 206, headers: { 'Content-Type': 'image/png' }, body: Buffer.from([1]) }],
    ['another media type', { headers: { 'Content-Type': 'image/gif' }, body: Buffer.from([1]) }],
  ])('gives null for %s and leaves no file', async (_name, answer) => {
    server.route('POST', AVATAR, answer);
    await expect(download()(TOKEN)).resolves.toBeNull();
    await tick();
    expect(filesLeft()).toEqual([]);
  });

  it('gives null without a readable token answer, and for a cancelled download', async () => {
    // A header name with a space cannot be used, so the download has to stop before the avatar
    // request is sent.
    server.route('GET', CSRF_PATH, { json: { headerName: 'bad header', token: 'x' } });
    await expect(download()(TOKEN)).resolves.toBeNull();
    expect(server.requests.some(request => request.path === AVATAR)).toBe(false);

    server.route('GET', CSRF_PATH, { json: TEST_CSRF });
    server.route('POST', AVATAR, { delayMs: 500, headers: { 'Content-Type': 'image/png' }, body: Buffer.from([1]) });
    const controller = new AbortController();
    const pending = download()(TOKEN, controller.signal);
    // The three requests are the CSRF call of the first download, that of the second, and the
    // second's avatar POST. Waiting for the third makes the abort hit a running download and not
    // the token call.
    await server.waitForRequests(3);
    controller.abort();
    await expect(pending).resolves.toBeNull();
    await tick();
    expect(filesLeft()).toEqual([]);
  });
});

describe('releaseShareAvatarFile', () => {
  it('deletes only a file directly inside the share-avatar folder', async () => {
    nodeFs.mkdirSync(folder(), { recursive: true });
    const inside = `${folder()}/a-1`;
    const outside = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/x`;
    const nested = `${folder()}/sub/b`;
    nodeFs.writeFileSync(inside, 'a');
    nodeFs.writeFileSync(outside, 'x');
    nodeFs.mkdirSync(`${folder()}/sub`);
    nodeFs.writeFileSync(nested, 'b');
    // The first three URIs begin with the right folder but leave it, go deeper, or name its
    // parent. The fourth has the right folder name under another root. Only the last may delete
    // anything.
    releaseShareAvatarFile(`file://${folder()}/../x`);
    releaseShareAvatarFile(`file://${nested}`);
    releaseShareAvatarFile(`file://${folder()}/..`);
    releaseShareAvatarFile('file:///elsewhere/group-share-avatars/a-1');
    releaseShareAvatarFile(`file://${inside}`);
    await tick();
    expect(nodeFs.existsSync(outside)).toBe(true);
    expect(nodeFs.existsSync(nested)).toBe(true);
    expect(nodeFs.existsSync(inside)).toBe(false);
  });
});
