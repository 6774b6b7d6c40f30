// The feature areas that the account runtime opens in the app, in place of the data layer's
// defaults, and the runtime services that open them.
import { openAppAccountAreas, type AreaFactories } from '../data/areas';
import type { LeftConversation } from '../data/hub';
import { appAccountDeps, type AccountRuntimeDeps } from '../data/runtime';
import { createAccountAgreementsPort, createAgreementApi, type AgreementApi } from '../features/agreements';
import { conversationKey } from '../features/chat';
import { dropAlongWithDrafts, dropConversationDrafts } from '../features/chat/drafts';
import { pendingAttachments } from '../features/composer/attachments';
import { appContactsApi, createContactsSource, type ContactsApi } from '../features/contacts';
import {
  createAccountGroupActivitiesPort,
  createRelayApi,
  withRelayCardFolding,
  type RelayApi,
} from '../features/group-activities';
import { openGroupsSource } from '../features/groups';

export const APP_AREA_FACTORIES: Readonly<Partial<AreaFactories>> = Object.freeze<Partial<AreaFactories>>({
  contactsApi: appContactsApi,
  // The api handed in is `contactsApi` above behind the session hold, which keeps its operations.
  createContactsSource: options => createContactsSource({ ...options, api: options.api as ContactsApi | undefined }),
  openGroupsSource,
  createRelayApi,
  // The api handed in is the one `createRelayApi` above made over the held "群聊" service.
  createAccountGroupActivitiesPort: options =>
    createAccountGroupActivitiesPort({ ...options, api: options.api as RelayApi }),
  createAgreementApi,
  // The api handed in is the one `createAgreementApi` above made over the held "协议" service.
  createAccountAgreementsPort: options => createAccountAgreementsPort({ ...options, api: options.api as AgreementApi }),
});

// The photos, video or file chosen for a conversation are unsent work as its text is: they go,
// with the copies prepared for them, wherever its drafts are dropped (deleted from the list,
// left, dissolved, gone under the open chat).
dropAlongWithDrafts(target => pendingAttachments.remove(conversationKey(target)));

/**
 * A conversation that left the list for good, whatever device or member made it go, takes
 * what the user left unsent in it along, as one deleted or left here does: its text, the
 * mentions in it, its reply and its picked attachments would otherwise come back with it.
 */
export function dropLeftConversationDrafts({ kind, conversationId }: LeftConversation): void {
  dropConversationDrafts({ kind: kind === 'GROUP' ? 'group' : 'direct', conversationId });
}

/** The production runtime services, with the app's feature areas. */
export const appRuntimeDeps: AccountRuntimeDeps = Object.freeze<AccountRuntimeDeps>({
  ...appAccountDeps,
  openAreas: context => openAppAccountAreas(context, { factories: APP_AREA_FACTORIES }),
  foldRelayCards: source => withRelayCardFolding(source),
  onConversationLeft: dropLeftConversationDrafts,
});
