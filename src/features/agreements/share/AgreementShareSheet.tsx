// Sends an agreement as a card to any number of chats over the forward sheet.
// Each target keeps one share id for the sheet's life, so a retry after an
// open outcome asks the service again with the same id and no chat gets the
// card twice; targets already sent are never sent again. The targets follow
// the account's conversations and contacts while the sheet is open.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from '../../../core/http';
import { showToast } from '../../../core/toast';
import { createClientId } from '../../../data/clientIds';
import type { MessageActionsPort } from '../../../data/sources';
import { useOnlineAction } from '../../../ui';
import { ForwardSheet } from '../../chat/action-layer/ForwardSheet';
import { actionErrorMessage, isFatalTransferError, isSilentError } from '../../chat/forwarding/actionErrors';
import { forwardTargets, sameForwardTargets, type ForwardTarget } from '../../chat/forwarding/forwardTargets';
import type { ForwardProgress } from '../../chat/forwarding/forwardTexts';
import { useForwardTargetChanges } from '../../chat/forwarding/useForwardTargetChanges';
import { useMessageActionsPort } from '../../chat/message-actions/MessageActionsPortContext';
import type { AgreementDetail } from '../api/agreementRecords';
import {
  FAILED,
  sharedNotice,
  sharePartialFailure,
  sharePreview,
  shareStopped,
  type ShareFailure,
} from '../agreementTexts';
import { useAgreements } from '../port/AgreementsProvider';

export const SHARE_TARGET_GONE = '发送对象已不可用';

interface ShareState {
  readonly shareId: string;
  sent: boolean;
  conversationId: number | null;
}

export interface AgreementShareSheetProps {
  agreement: AgreementDetail;
  onClose: () => void;
  /**
   * Called after a run in which the service refused a target: the refusal may come from a change
   * made elsewhere (the agreement revoked on another device), so the owner reads the agreement again.
   */
  onRefused?: () => void;
  /** Makes the share ids; the platform's client ids when absent. */
  newShareId?: () => string;
}

const NO_PROGRESS: ForwardProgress = { finished: 0, total: 0 };

const targetsOf = (actions: MessageActionsPort | null): ForwardTarget[] =>
  actions ? forwardTargets(actions.forwardConversations(), actions.forwardContacts()) : [];

export function AgreementShareSheet({
  agreement,
  onClose,
  onRefused,
  newShareId = createClientId,
}: AgreementShareSheetProps): React.JSX.Element {
  const port = useAgreements();
  const actions = useMessageActionsPort();
  const online = useOnlineAction();
  const targetChanges = useForwardTargetChanges();
  const [targets, setTargets] = useState(() => targetsOf(actions));

  // A group renamed while the sheet is open shows its new name, and one
  // dissolved or left, or a contact deleted, leaves it (and the forward sheet
  // drops it from the choice). A run going on keeps the targets it took. Read
  // once at subscribing too: a change between the opening and this effect counts.
  useEffect(() => {
    const follow = () =>
      setTargets(current => {
        const now = targetsOf(actions);
        return sameForwardTargets(now, current) ? current : now;
      });
    follow();
    return targetChanges?.(follow);
  }, [actions, targetChanges]);

  const states = useRef(new Map<string, ShareState>());
  const running = useRef(false);
  const closed = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [progress, setProgress] = useState<ForwardProgress>(NO_PROGRESS);
  const [sent, setSent] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  const sentKeys = useCallback((): ReadonlySet<string> => {
    const keys = new Set<string>();
    for (const [key, state] of states.current) {
      if (state.sent) {
        keys.add(key);
      }
    }
    return keys;
  }, []);

  const sendTo = useCallback(
    async (target: ForwardTarget): Promise<void> => {
      if (!port || !actions) {
        throw new Error(FAILED.share);
      }
      let state = states.current.get(target.key);
      if (!state) {
        state = { shareId: newShareId(), sent: false, conversationId: null };
        states.current.set(target.key, state);
      }
      if (state.conversationId === null) {
        let conversationId = target.conversationId ?? null;
        if (conversationId === null && target.userId !== undefined) {
          conversationId = await actions.openDirectConversation(target.userId);
        }
        if (conversationId === null || !(conversationId > 0)) {
          throw new Error(SHARE_TARGET_GONE);
        }
        state.conversationId = conversationId;
      }
      const result = await port.api.share(agreement.id, state.conversationId, state.shareId);
      state.sent = true;
      await port.applyMessage(state.conversationId, result.message);
    },
    [actions, agreement.id, newShareId, port],
  );

  const run = useCallback(
    async (picked: readonly ForwardTarget[]): Promise<void> => {
      if (running.current || !online()) {
        return;
      }
      const seen = new Set<string>();
      const queue = picked.filter(target => {
        if (seen.has(target.key)) {
          return false;
        }
        seen.add(target.key);
        return states.current.get(target.key)?.sent !== true;
      });
      if (queue.length === 0) {
        return;
      }
      running.current = true;
      setBusy(true);
      setError('');
      setProgress({ finished: 0, total: queue.length });
      const failures: ShareFailure[] = [];
      let refused = false;
      let fatal: unknown = null;
      let stoppedEarly = false;
      try {
        let finished = 0;
        for (const target of queue) {
          if (closed.current) {
            stoppedEarly = true;
            break;
          }
          try {
            await sendTo(target);
          } catch (failure) {
            if (isFatalTransferError(failure)) {
              fatal = failure;
            } else {
              refused ||= failure instanceof ApiError && failure.status !== 0;
              failures.push({ name: target.name, message: actionErrorMessage(failure) });
            }
          }
          finished += 1;
          if (!closed.current) {
            setSent(sentKeys());
            setProgress({ finished, total: queue.length });
          }
          if (fatal !== null) {
            break;
          }
        }
        if (closed.current || stoppedEarly) {
          return;
        }
        if (fatal !== null) {
          if (!isSilentError(fatal)) {
            setError(shareStopped(actionErrorMessage(fatal, FAILED.share), sentKeys().size));
          }
        } else if (failures.length > 0) {
          setError(sharePartialFailure(queue.length, failures));
          if (refused) {
            onRefused?.();
          }
        } else {
          showToast(sharedNotice(queue.length));
          onClose();
        }
      } finally {
        running.current = false;
        if (!closed.current) {
          setBusy(false);
        }
      }
    },
    [online, onClose, onRefused, sendTo, sentKeys],
  );

  const close = useCallback(() => {
    if (!running.current) {
      onClose();
    }
  }, [onClose]);

  return (
    <ForwardSheet
      targets={targets}
      video={false}
      preview={sharePreview(agreement)}
      busy={busy}
      error={error}
      sent={sent}
      progress={progress}
      onForward={run}
      onClose={close}
    />
  );
}
