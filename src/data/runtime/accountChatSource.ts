// The chat source as an account's screens read it: group chats whose member
// names the user hides say so in their conversation view, and runs of relay
// cards fold into their newest card.
import { memberNamePreferences, type MemberNamePreferences } from '../../storage';
import { withStandInRelayCardFolding } from '../areas/standInAreas';
import type { ChatConversationView, ChatThreadSnapshot, ChatThreadSource } from '../sources';

export type ChatSourceDecorator = (source: ChatThreadSource) => ChatThreadSource;

export function withMemberNamePreference(
  source: ChatThreadSource,
  preferences: Pick<MemberNamePreferences, 'shows' | 'subscribe'>,
): ChatThreadSource {
  // Copies are remembered against what they copy, so the same underlying
  // snapshot always gives the same decorated one.
  const snapshots = new WeakMap<ChatThreadSnapshot, ChatThreadSnapshot>();
  const views = new WeakMap<ChatConversationView, ChatConversationView>();

  const hiddenView = (view: ChatConversationView): ChatConversationView => {
    let copy = views.get(view);
    if (copy === undefined) {
      copy = { ...view, showMemberNames: false } as ChatConversationView;
      views.set(view, copy);
    }
    return copy;
  };

  return {
    ...source,
    getSnapshot: target => {
      const snapshot = source.getSnapshot(target);
      const view = snapshot.conversation;
      if (target.kind !== 'group' || view === null || preferences.shows(target.conversationId)) {
        return snapshot;
      }
      let copy = snapshots.get(snapshot);
      if (copy === undefined) {
        copy = { ...snapshot, conversation: hiddenView(view) };
        snapshots.set(snapshot, copy);
      }
      return copy;
    },
    subscribe: (target, listener) => {
      const fromSource = source.subscribe(target, listener);
      if (target.kind !== 'group') {
        return fromSource;
      }
      const fromPreferences = preferences.subscribe(listener);
      return () => {
        fromSource();
        fromPreferences();
      };
    },
  };
}

/** The member-name preference inside, the relay-card folding outside. */
export function accountChatSource(
  source: ChatThreadSource,
  userId: number,
  preferences: Pick<MemberNamePreferences, 'shows' | 'subscribe'> = memberNamePreferences(userId),
  foldRelayCards: ChatSourceDecorator = withStandInRelayCardFolding,
): ChatThreadSource {
  return foldRelayCards(withMemberNamePreference(source, preferences));
}
