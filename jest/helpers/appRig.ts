// Test fixture: the app's services over the reference service, as one device
// sees it: a real session store, a real local cache on a temporary folder and
// real account runtimes with their real-time connection.
import { createMessagesApi } from '../../src/core/api';
import { nativeDevice, bindDeviceToSession, createSessionStore, type SessionStore } from '../../src/core/session';
import { appPreferences } from '../../src/core/preferences';
import { showToast } from '../../src/core/toast';
import { openAccountRuntime, type AccountRuntimeDeps } from '../../src/data/runtime';
import { afterWait, holdUploadTransport } from '../../src/data/runtime/sessionHold';
import { openAppAccountAreas } from '../../src/data/areas';
import { CONVERSATION_SERVICE_LABEL, createConversationBindings } from '../../src/data/conversationBindings';
import { createGroupChatBindings, GROUP_CHAT_SERVICE_LABEL } from '../../src/data/groupChatBindings';
import { APP_AREA_FACTORIES, appRuntimeDeps } from '../../src/app/accountAreaFactories';
import { realtimeEndpoint, startRealtimeSync } from '../../src/data/realtime';
import { AttachmentDelivery, AttachmentUploader, createUploadTransport } from '../../src/data/sending';
import { createLocalCache, type LocalCache } from '../../src/storage';
import { openAccountMedia } from '../../src/media/account';
import { createDeviceTransport } from '../../src/media/device/transport';
import type { DownloadTransport } from '../../src/media/transfers';
import type { TempDatabaseFolder } from '../../src/storage/testFolder';
import { createDevice, deviceSocketFactory, type ReferenceService, type TestDevice } from '../../refservice';
import type { AppServices } from '../../src/app/App';

export interface AppRig {
  readonly device: TestDevice;
  readonly session: SessionStore;
  readonly localCache: LocalCache;
  readonly services: AppServices;
}

/** Only the reference service answers; any other origin (the app's own line) fails as unreachable. */
export function keepRequestsLocal(service: () => ReferenceService): void {
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      return url.startsWith(service().origin) ? realFetch(input, init) : Promise.reject(new TypeError('Network request failed'));
    });
  });
  afterEach(() => jest.restoreAllMocks());
}

/** The device's download transport, with the device's cookies on requests to the service. */
function withDeviceCookies(service: ReferenceService, device: TestDevice): DownloadTransport {
  const transport = createDeviceTransport();
  return {
    download: request =>
      transport.download(
        request.url.startsWith(service.origin) ? { ...request, headers: { ...request.headers, Cookie: device.jar.cookieHeader() } } : request,
      ),
  };
}

export function createAppRig(service: ReferenceService, folder: TempDatabaseFolder, device = createDevice(service)): AppRig {
  const messages = createMessagesApi({ http: device.http });
  const localCache = createLocalCache({ ...folder.deps, closeTimeoutMs: 500 });
  const session = createSessionStore({
    getCurrentUser: options => device.users.getCurrentUser(options),
    login: request => device.auth.login(request),
    register: request => device.auth.register(request),
    logout: () => device.auth.logout(),
    fence: () => device.http.fence(),
    onUnauthorized: listener => device.http.onUnauthorized(listener),
  });
  const deps: AccountRuntimeDeps = {
    openDatabase: userId => localCache.open(userId),
    api: device.chat,
    startRealtime: (account, store, callbacks, hold) =>
      startRealtimeSync({
        account,
        endpoint: () => realtimeEndpoint(service.origin),
        // As the app's: no socket opens for the account while the session changes identity.
        fetchCsrfToken: signal => afterWait(hold.checked, () => device.http.freshCsrfToken(signal)),
        verifySession: () => store.recheck(),
        createSocket: deviceSocketFactory(device),
        onAuthenticationLost: () => store.expire(),
        ...callbacks,
      }),
    notify: showToast,
    // The screens' preferences store, as the app's.
    preferences: appPreferences,
    // The app's feature areas, so that their screens find their sources; services given by label
    // go over the device's HTTP stack.
    openAreas: context =>
      openAppAccountAreas(context, { factories: APP_AREA_FACTORIES, service: label => device.http.service(label) }),
    // Group chats fold runs of relay cards as the app's do, and a conversation that left the
    // list takes its unsent text along as the app's does.
    foldRelayCards: appRuntimeDeps.foldRelayCards,
    onConversationLeft: appRuntimeDeps.onConversationLeft,
    // Uploads go over the device's HTTP stack behind the hold, as the app's own do over the platform's.
    attachments: hold =>
      new AttachmentDelivery({
        uploader: new AttachmentUploader(holdUploadTransport(createUploadTransport(createMessagesApi({ http: device.http })), hold)),
      }),
    // The media service and the message actions, over the device's HTTP stack as well.
    openMedia: ({ user, scope, session: store }, hold) =>
      openAccountMedia({
        userId: user.id,
        signal: scope.signal,
        ready: hold.checked,
        origin: () => service.origin,
        verified: () => {
          const state = store.getState();
          return state.status === 'signedIn' && state.verified;
        },
        subscribeVerified: listener => store.subscribe(listener),
        onUnauthorized: () => store.expire(),
        // Downloads carry the device's cookies to the service, as the device's one HTTP stack does,
        // and the video export is asked over it too, behind the hold as the app's.
        platform: {
          transport: withDeviceCookies(service, device),
          getVideoExport: (attachmentId, signal) =>
            afterWait(hold.checked, () => messages.getVideoExport(attachmentId, { signal })),
        },
      }),
    // Mentioned user names are named by their nicknames, read from the profile by user name as the app does.
    nicknameOf: async username => {
      const profile = (await device.users.getPublicProfileByUsername(username)) as { nickname?: unknown } | null;
      return typeof profile?.nickname === 'string' ? profile.nickname : null;
    },
    actionBindings: {
      messages: createMessagesApi({ http: device.http }),
      groups: createGroupChatBindings(device.http.service(GROUP_CHAT_SERVICE_LABEL)),
      conversations: createConversationBindings(device.http.service(CONVERSATION_SERVICE_LABEL)),
    },
  };
  const services: AppServices = {
    session,
    localCache,
    bindDevice: store =>
      bindDeviceToSession(store, { ...nativeDevice, loadPreferences: signal => device.users.getPreferences({ signal }) }),
    openAccount: options => openAccountRuntime(options, deps),
  };
  return { device, session, localCache, services };
}

export { SEED, setUpReferenceService, signIn, type ServiceFixture } from '../../refservice';
