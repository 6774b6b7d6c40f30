// Opens one account's feature areas over the session-held services, forwards the
// real-time events and statuses to the contacts area, and keeps that area in step
// with the user's new-message notification preference.
import { http, type HttpService } from '../../core/http';
import { appPreferences, type PreferencesStore } from '../../core/preferences';
import { isRecord } from '../records/rules';
import { afterWait, holdPort, holdService, type SessionHold } from '../runtime/sessionHold';
import type { AccountAreas, AreaContext, AreaFactories, ContactsSelf } from './areaTypes';
import { STAND_IN_AREA_FACTORIES } from './standInAreas';

export const GROUPS_SERVICE_LABEL = '群聊';
export const AGREEMENTS_SERVICE_LABEL = '协议';

/** The write operations of the contacts port: they go only through a verified session. */
export const HELD_CONTACTS_WRITES: readonly string[] = Object.freeze([
  'acceptFriendRequest',
  'rejectFriendRequest',
  'acceptInvitation',
  'rejectInvitation',
  'sendFriendRequest',
  'updateContactSettings',
  'deleteContact',
  'openDirectConversation',
  'setConversationMuted',
  'sendMessage',
]);

/**
 * The contacts port behind the account's hold: its writes go only through a verified session,
 * and its other operations, all reads, go out again when a change of identity that left the
 * account signed in cut them short, so that a page reading one does not stay on its loading state.
 */
export function holdContactsPort<T extends object>(api: T, hold: SessionHold): T {
  return holdPort(api, hold, HELD_CONTACTS_WRITES, { readsGoAgain: true });
}

export interface AccountAreasOptions {
  /** The app's preferences store by default. */
  preferences?: PreferencesStore;
  /** The makers of the areas; the stand-ins by default. */
  factories?: Partial<AreaFactories>;
  /** Gives the HTTP service of a label; the app's client by default. */
  service?: (label: string) => HttpService;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function openAppAccountAreas(context: AreaContext, options: AccountAreasOptions = {}): AccountAreas {
  const { user, session, account, connection, media } = context;
  const hold = context.hold ?? null;
  const preferences = options.preferences ?? appPreferences;
  const factories: AreaFactories = { ...STAND_IN_AREA_FACTORIES, ...options.factories };
  const serviceOf = options.service ?? ((label: string) => http.service(label));
  const held = (service: HttpService): HttpService => (hold === null ? service : holdService(service, hold));

  const groupTransport = held(serviceOf(GROUPS_SERVICE_LABEL));

  // The session's user while it is this account's, so that a renamed user shows at once.
  const currentUser = () => {
    const state = session.getState();
    return state.status === 'signedIn' && state.user.id === user.id ? state.user : user;
  };
  const self = (): ContactsSelf => {
    const current = currentUser();
    return {
      id: current.id,
      nickname: current.nickname,
      maskedPhone: current.maskedPhone,
      avatarUrl: textOrNull(current.avatarUrl),
    };
  };

  // Agreement cards are read again through the account's chat client, behind the session like every other call.
  const heldMessageRead =
    hold === null
      ? null
      : async (conversationId: number, messageIds: readonly number[]): Promise<readonly unknown[]> => {
          const answer = await afterWait(hold.checked, () => account.api.syncMessages(conversationId, messageIds));
          return isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
        };

  const contactsApi = factories.contactsApi;
  const contacts = factories.createContactsSource({
    account,
    connection,
    ...(hold !== null && contactsApi !== null ? { api: holdContactsPort(contactsApi, hold) } : {}),
    self,
    onAuthenticationLost: () => session.expire(),
    ...(media !== null ? { revalidateAvatar: (userId: number) => media.avatars.revalidate(userId) } : {}),
  });

  let closed = false;
  let stopFollowing: () => void = () => undefined;
  let others: Pick<AccountAreas, 'groups' | 'groupActivities' | 'agreements'>;
  try {
    others = {
      groups: factories.openGroupsSource({
        account,
        connectivity: {
          isOffline: () => connection.getSnapshot().banner === 'offline',
          subscribe: connection.subscribe,
        },
        ...(media !== null ? { media } : {}),
        transport: groupTransport,
      }),
      groupActivities: factories.createAccountGroupActivitiesPort({
        account,
        connection,
        selfName: () => currentUser().nickname,
        api: factories.createRelayApi(groupTransport),
      }),
      agreements: factories.createAccountAgreementsPort({
        account,
        connection,
        api: factories.createAgreementApi(held(serviceOf(AGREEMENTS_SERVICE_LABEL))),
        ...(heldMessageRead !== null ? { fetchMessages: heldMessageRead } : {}),
      }),
    };
    const followNotifications = (): void => {
      const state = preferences.getState();
      if (!closed && state.userId === user.id && state.values !== null) {
        contacts.setNotificationsEnabled(state.values.newMessageNotifications !== false);
      }
    };
    stopFollowing = preferences.subscribe(followNotifications);
    followNotifications();
  } catch (error) {
    // Nobody holds these areas yet: what opened closes here before the failure goes on.
    closed = true;
    stopFollowing();
    contacts.dispose();
    throw error;
  }
  const { groups, groupActivities, agreements } = others;

  return {
    contacts,
    groups,
    groupActivities,
    agreements,
    handleRealtimeEvent: event => {
      if (!closed) {
        contacts.handleRealtimeEvent(event);
      }
    },
    realtimeStatusChanged: status => {
      if (!closed) {
        contacts.realtimeStatusChanged(status);
      }
    },
    close: () => {
      if (closed) {
        return;
      }
      closed = true;
      stopFollowing();
      contacts.dispose();
    },
  };
}
