// The confirmation flow of clearing, leaving and dissolving a group from its information page.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { showToast } from '../../../core/toast';
import { chatErrorMessage, OFFLINE_TEXT } from '../../../ui/failures';
import { useSheetSubject } from '../../../ui/Sheet';
import { dropConversationDrafts } from '../../chat/drafts/composerDrafts';
import { usePageToasts } from '../kit/pageToasts';
import { remountGroupChat, returnToGroupsTab } from '../routes/groupNavigation';
import type { GroupsSource } from '../source/groupsSource';
import type { GroupView } from '../source/groupTypes';
import { actionDoneNotice, actionRefusal, clearScopeOf, isClearAction, type GroupAction } from './groupActions';
import { SETTINGS_TEXT } from './settingsText';

export interface GroupActionFlow {
  pendingAction: GroupAction | null;
  /** The action the sheet names: the pending one, or the last while its sheet closes. */
  shownAction: GroupAction | null;
  confirmBusy: boolean;
  /** Set while this page's own leave or dissolve runs, and after it succeeded. */
  leaving: RefObject<boolean>;
  start(action: GroupAction): void;
  confirm(): void;
  cancel(): void;
}

export function useGroupActionFlow(source: GroupsSource, view: GroupView | null): GroupActionFlow {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { key: routeKey } = useRoute();
  const prompt = useSheetSubject<GroupAction>();
  const pendingAction = prompt.open ? prompt.subject : null;
  const [confirmBusy, setConfirmBusy] = useState(false);
  const busy = useRef(false);
  const leaving = useRef(false);
  const toasts = usePageToasts();
  const { mounted } = toasts;

  // A role changed elsewhere (ownership handed over, an admin removed) while the sheet asks: an
  // action the new role may not take closes its sheet rather than offer a write the service
  // can only refuse. One already running goes on to its answer, and a failure then closes it.
  const myRole = view?.myRole ?? null;
  const refusedNow = pendingAction !== null && myRole !== null && actionRefusal(pendingAction, myRole) !== null;
  const { hide } = prompt;
  useEffect(() => {
    if (refusedNow && !busy.current) {
      hide();
    }
  }, [refusedNow, confirmBusy, hide]);

  const start = (action: GroupAction): void => {
    if (source.isOffline()) {
      showToast(OFFLINE_TEXT);
      return;
    }
    const refusal = view === null ? null : actionRefusal(action, view.myRole);
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    prompt.show(action);
  };

  const setBusy = (value: boolean): void => {
    busy.current = value;
    if (mounted.current) {
      setConfirmBusy(value);
    }
  };

  const confirm = (): void => {
    const action = pendingAction;
    const current = view;
    if (action === null || current === null || busy.current) {
      return;
    }
    if (source.isOffline()) {
      showToast(OFFLINE_TEXT);
      return;
    }
    const { conversationId } = current;
    setBusy(true);
    if (isClearAction(action)) {
      const run = async (): Promise<void> => {
        try {
          await source.clearHistory(conversationId, clearScopeOf(action)).finally(() => {
            remountGroupChat(navigation, conversationId);
          });
          if (mounted.current) {
            prompt.hide();
          }
          toasts.show(action === 'clearEveryone' ? SETTINGS_TEXT.clearedEveryone : SETTINGS_TEXT.clearedMine);
        } catch (error) {
          toasts.failure(error, failure => chatErrorMessage(failure) + SETTINGS_TEXT.clearPartial);
        } finally {
          setBusy(false);
        }
      };
      void run();
      return;
    }
    const name = current.name;
    leaving.current = true;
    const run = async (): Promise<void> => {
      try {
        await (action === 'dissolve' ? source.dissolve(conversationId) : source.leave(conversationId));
      } catch (error) {
        leaving.current = false;
        setBusy(false);
        toasts.failure(error);
        return;
      }
      // The page leaves now, so the busy mark stays set. The toast comes with that leave. A
      // screen the app opened over the page meanwhile stays on top, with the Groups tab under it.
      dropConversationDrafts({ kind: 'group', conversationId });
      toasts.show(actionDoneNotice(action, name));
      returnToGroupsTab(navigation, routeKey);
    };
    void run();
  };

  const cancel = (): void => {
    if (!busy.current) {
      prompt.hide();
    }
  };

  return { pendingAction, shownAction: prompt.subject, confirmBusy, leaving, start, confirm, cancel };
}
