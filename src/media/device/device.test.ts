/*
 * Exercises the device adapters: file system, path and header helpers, download transport,
 * key-value store, file opener and app signals. The file system and opener run over the jest
 * substitute for react-native-blob-util, whose files live on the real disk, so node:fs can prepare
 * and inspect them. The transport and the app signals get hand-made sources through their options
 * instead. The substitute's switches (refused moves, the view intent handler) are shared state
 * that a test sets before the call it wants to steer.
 */
import * as nodeFs from 'node:fs';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { rejectionOf } from '../../../jest/helpers/rejection';
import { resetBlobFiles, setRefuseMoves, setViewIntentHandler } from '../../../jest/substitutes/blobUtil';
import { MediaError } from '../errors';
import {
  createAppSignals,
  createDeviceFileOpener,
  createDeviceTransport,
  createDeviceFileSystem,
  deviceKeyValue,
  fileUri,
  headerLookup,
  stripFileScheme,
  type AppStateSource,
  type DeviceFetch,
  type NetworkSource,
} from '.';

describe('device file system', () => {
  const files = createDeviceFileSystem();
  beforeEach(() => resetBlobFiles());

  it('is rooted in the media folder of the cache', () => {
    expect(files.root).toBe(`${ReactNativeBlobUtil.fs.dirs.CacheDir}/media`);
  });

  it('creates every missing level, lists, sizes, moves and removes', async () => {
    const folder = `${files.root}/u5/f/12`;
    // The URI form has to create u5, f and 12 in one call. The second call passes the plain path
    // and finds the folder there, so it must return without failing.
    await files.ensureDir(fileUri(folder));
    await files.ensureDir(folder);
    expect(nodeFs.statSync(folder).isDirectory()).toBe(true);
    nodeFs.writeFileSync(`${files.root}/u5/tmp`, 'héllo');
    await files.move(`${files.root}/u5/tmp`, fileUri(`${folder}/a.txt`));
    // Only "f" is left because the move took "tmp" away; a copy would leave both names.
    expect(await files.list(`${files.root}/u5`)).toEqual(['f']);
    // The size is in bytes, not characters: "é" takes two bytes in UTF-8, so the five characters
    // make 6.
    expect(await files.size(`${folder}/a.txt`)).toBe(6);
    expect(await files.readText(`${folder}/a.txt`)).toBe('héllo');
    // Listing a file answers the same empty list as listing a path that does not exist.
    expect(await files.list(`${folder}/a.txt`)).toEqual([]);
    expect(await files.list(`${files.root}/none`)).toEqual([]);
    expect(await files.size(`${files.root}/none`)).toBeNull();
    // Removing an absent path must resolve; a rejection here would fail the test.
    await files.remove(`${files.root}/none`);
    await files.remove(`${files.root}/u5`);
    expect(await files.exists(`${files.root}/u5`)).toBe(false);
  });

  it('fails with "文件无法保存" when the move did not happen, and passes other failures on', async () => {
    await files.ensureDir(files.root);
    nodeFs.writeFileSync(`${files.root}/a`, 'x');
    // A refused move is answered with false rather than a rejection, and `move` turns just that
    // answer into a MediaError.
    setRefuseMoves(true);
    const refused = await rejectionOf(files.move(`${files.root}/a`, `${files.root}/b`), MediaError);
    expect([refused.kind, refused.message]).toEqual(['invalid', '文件无法保存']);
    // With refusal off, the next failure comes from the absent source file. `move` does not wrap
    // it, so the error arrives as the file API raised it.
    setRefuseMoves(false);
    const missing = await rejectionOf(files.move(`${files.root}/gone`, `${files.root}/b`));
    expect(missing).not.toBeInstanceOf(MediaError);
  });
});

describe('paths and headers', () => {
  it('adds and strips the file scheme', () => {
    expect(fileUri('/data/a')).toBe('file:///data/a');
    // A path that already has the scheme is left alone, so applying `fileUri` twice does no harm.
    expect(fileUri('file:///data/a')).toBe('file:///data/a');
    expect(stripFileScheme(fileUri('/data/a'))).toBe('/data/a');
  });

  it('looks headers up without regard to case, texts only', () => {
    const header = headerLookup({ 'Content-Type': 'image/png', 'X-Count': 3 });
    expect(['Content-Type', 'content-type', 'CONTENT-TYPE'].map(header)).toEqual(['image/png', 'image/png', 'image/png']);
    // The header exists, but its value is the number 3, so the lookup answers null as it does for
    // an absent one.
    expect(header('X-Count')).toBeNull();
    expect(headerLookup(null)('a')).toBeNull();
  });
});

describe('device download transport', () => {
  /** A download client whose task fails with `text`, or when cancelled. */
  function failingFetch(text: string | null): DeviceFetch {
    return () => {
      // The promise executor runs at once, so `fail` is the real reject before `cancel` can be
      // called.
      let fail: (error: Error) => void = () => undefined;
      const task = new Promise<never>((_resolve, reject) => {
        fail = reject;
        // Compared with null and not by truthiness, because an empty text must still make the task
        // fail. With null the task stays pending until it is cancelled.
        if (text !== null) {
          setTimeout(() => reject(new Error(text)), 0);
        }
      });
      // The client's task is a promise that also carries methods, so they are attached to the
      // promise itself; `progress` returns the same task to allow chaining.
      return Object.assign(task, { progress: () => task, cancel: () => fail(new Error('canceled by client')) });
    };
  }
  const request = { url: 'http://127.0.0.1:1/x', headers: {}, destination: '/d/t/1', followRedirect: false };
  const files = { ensureDir: () => Promise.resolve() };

  it('fails with "canceled" after cancel, and with "网络连接失败" for a failure without text', async () => {
    const running = createDeviceTransport({ fetch: failingFetch(null), files }).download(request);
    // One timer turn lets pending promise callbacks run, so the cancel does not come in the same
    // tick as the start.
    await new Promise(resolve => setTimeout(resolve, 0));
    running.cancel();
    // The task rejects with "canceled by client", yet the caller must see the kind "canceled" and
    // the app's own text.
    await expect(running.response).rejects.toMatchObject({ kind: 'canceled', message: '已取消' });
    const silent = createDeviceTransport({ fetch: failingFetch(''), files }).download(request);
    await expect(silent.response).rejects.toMatchObject({ kind: 'transient', message: '网络连接失败' });
    // A failure that has a text keeps it; the general network text only replaces an empty one.
    const spoken = createDeviceTransport({ fetch: failingFetch('Connection reset'), files }).download(request);
    await expect(spoken.response).rejects.toMatchObject({ kind: 'transient', message: 'Connection reset' });
  });
});

describe('device key-value store of the media index', () => {
  it('is one shared adapter over "media-index"', () => {
    const store = deviceKeyValue();
    // Identity matters here: both calls must give the same object, not two adapters over one
    // store.
    expect(deviceKeyValue()).toBe(store);
    store.set('u1/n', '5');
    expect(store.getString('u1/n')).toBe('5');
    // The exact list holds only while no earlier test leaves a key in this shared store, which is
    // also why the key is removed below.
    expect(store.getAllKeys()).toEqual(['u1/n']);
    expect(() => store.trim()).not.toThrow();
    store.remove('u1/n');
    expect(store.getAllKeys()).toEqual([]);
  });
});

describe('device file opener', () => {
  afterEach(() => resetBlobFiles());

  it('answers "opened", "no-app" for ENOAPP, and passes other failures on', async () => {
    const opener = createDeviceFileOpener();
    const asked: string[][] = [];
    // The comma expression records the arguments first and then answers with a resolved promise.
    setViewIntentHandler((path, mime) => (asked.push([path, mime]), Promise.resolve(true)));
    await expect(opener.open('file:///d/a.pdf', 'application/pdf')).resolves.toBe('opened');
    // The intent gets a plain path: the opener strips the file scheme before calling it.
    expect(asked).toEqual([['/d/a.pdf', 'application/pdf']]);
    setViewIntentHandler(() => Promise.reject(Object.assign(new Error('No app'), { code: 'ENOAPP' })));
    await expect(opener.open('/d/a.pdf', 'application/pdf')).resolves.toBe('no-app');
    // Same shape of error with another code, which shows that the code decides and that the error
    // is rethrown.
    setViewIntentHandler(() => Promise.reject(Object.assign(new Error('boom'), { code: 'EUNSPECIFIED' })));
    await expect(opener.open('/d/a.pdf', 'application/pdf')).rejects.toThrow('boom');
  });
});

describe('app signals', () => {
  function sources(initial: string) {
    const state = { current: initial };
    let appListener: ((state: string) => void) | undefined;
    let netListener: ((report: { isConnected?: boolean | null }) => void) | undefined;
    // Counts how often each source was unsubscribed, so a repeated stop can be detected.
    const ended = { app: 0, net: 0 };
    const appState: AppStateSource = {
      // A getter, so `foreground` reads the state as `moveTo` last left it, not the initial one.
      get currentState() {
        return state.current;
      },
      addEventListener: (_type, listener) => {
        appListener = listener;
        return { remove: () => (ended.app += 1) };
      },
    };
    const network: NetworkSource = {
      addEventListener: listener => {
        netListener = listener;
        return () => (ended.net += 1);
      },
    };
    return {
      appState,
      network,
      ended,
      moveTo: (next: string) => {
        state.current = next;
        appListener?.(next);
      },
      report: (isConnected?: boolean | null) => netListener?.({ isConnected }),
    };
  }

  it('reports foreground changes only when "active" comes or goes', () => {
    const source = sources('active');
    const signals = createAppSignals(source);
    const seen: boolean[] = [];
    const stop = signals.subscribe({ onForegroundChange: f => seen.push(f) });
    source.moveTo('background');
    expect(signals.foreground).toBe(false);
    source.moveTo('inactive');
    source.moveTo('active');
    source.moveTo('active');
    // "background" gives false, "inactive" is still not active and stays silent, the first
    // "active" gives true and the second changes nothing.
    expect(seen).toEqual([false, true]);
    stop();
    // The second stop must do nothing, so each source is still unsubscribed exactly once.
    stop();
    expect(source.ended).toEqual({ app: 1, net: 1 });
  });

  it('starts online and reports only changes; an unsure report counts as online', () => {
    const source = sources('active');
    const seen: boolean[] = [];
    createAppSignals(source).subscribe({ onOnlineChange: o => seen.push(o) });
    source.report(true);
    source.report(false);
    source.report(false);
    source.report(null);
    source.report(undefined);
    // The first true matches the assumed online start, the second false repeats, null counts as
    // online and gives true, and undefined then changes nothing.
    expect(seen).toEqual([false, true]);
  });
});
