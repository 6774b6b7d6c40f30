// The production services an account runtime opens with.
import { getVideoExport, usersApi } from '../../core/api';
import { currentLine, http, USER_AGENT } from '../../core/http';
import { appPreferences } from '../../core/preferences';
import { showToast } from '../../core/toast';
import { openAccountMedia } from '../../media/account';
import { appLocalCache } from '../../storage';
import { openAppAccountAreas } from '../areas/openAccountAreas';
import { CHAT_SERVICE_LABEL, createChatApi } from '../chatApi';
import { netInfoMonitor } from '../connection';
import { realtimeEndpoint, startRealtimeSync } from '../realtime';
import { isRecord } from '../records/rules';
import { AttachmentDelivery, AttachmentUploader, defaultUploadTransport } from '../sending';
import type { AccountRuntimeDeps } from './runtimeDeps';
import { afterWait, holdUploadTransport } from './sessionHold';

export const appAccountDeps: AccountRuntimeDeps = {
  openDatabase: userId => appLocalCache.open(userId),
  api: createChatApi(http.service(CHAT_SERVICE_LABEL)),
  startRealtime: (account, session, callbacks, hold) =>
    startRealtimeSync({
      account,
      // The line is read again at every connect.
      endpoint: () => realtimeEndpoint(currentLine().origin),
      // Waits on the hold first, so a connect that falls into an identity change does not fetch a
      // token in the middle of it.
      fetchCsrfToken: signal => afterWait(hold.checked, () => http.freshCsrfToken(signal)),
      verifySession: () => session.recheck(),
      userAgent: USER_AGENT,
      onAuthenticationLost: () => session.expire(),
      onStatusChange: callbacks.onStatusChange,
      onReconnectNoticeChange: callbacks.onReconnectNoticeChange,
      onEvent: callbacks.onEvent,
    }),
  notify: showToast,
  preferences: appPreferences,
  network: netInfoMonitor,
  // The hold wraps the transport beneath the uploader, so it also covers the repeated tries within
  // one upload, such as those that complete a video. Wrapping only the start of an upload would
  // let later tries out during an identity change.
  attachments: hold =>
    new AttachmentDelivery({ uploader: new AttachmentUploader(holdUploadTransport(defaultUploadTransport, hold)) }),
  openAreas: context => openAppAccountAreas(context),
  openMedia: ({ user, scope, session }, hold) =>
    openAccountMedia({
      userId: user.id,
      signal: scope.signal,
      ready: hold.checked,
      // Reads the session at each call. Being signed in is not enough: a session whose user has
      // not been verified gives false.
      verified: () => {
        const state = session.getState();
        return state.status === 'signedIn' && state.verified;
      },
      // The listener is handed to the session's general subscription, so a call to it does not by
      // itself mean verified; the current answer comes from verified above.
      subscribeVerified: listener => session.subscribe(listener),
      onUnauthorized: () => session.expire(),
      // A saved video's export is asked with the device's session too: it waits on the hold like the downloads.
      platform: {
        getVideoExport: (attachmentId, signal) => afterWait(hold.checked, () => getVideoExport(attachmentId, { signal })),
      },
    }),
  // An answer that is not a record gives null, while a failed request rejects. The nickname is
  // passed on as sent, without a check of its type here.
  nicknameOf: async username => {
    const profile = await usersApi.getPublicProfileByUsername(username);
    return isRecord(profile) ? profile.nickname : null;
  },
};
