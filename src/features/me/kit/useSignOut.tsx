import React, { useCallback, useState, useSyncExternalStore } from 'react';
import { authErrorMessage } from '../../../core/api';
import { createListenerSet } from '../../../core/listenerSet';
import { useSessionStore, type SessionStore } from '../../../core/session';
import { showToast } from '../../../core/toast';
import { useOnlineAction } from '../../../ui';
import { ConfirmSheet } from '../../../ui/settings';

export const SIGN_OUT_DESCRIPTION = '退出后不会删除账号及云端聊天记录，下次登录仍可使用本账号。';

export interface SignOutControl {
  readonly signingOut: boolean;
  requestSignOut(): void;
  readonly sheet: React.JSX.Element;
}

// The sessions whose sign-out runs. The Me tab and the settings page each hold a
// sign-out control over the same session: one sign-out runs, whichever asked, and
// both show it.
const signingOutStores = new Set<SessionStore>();
const signingOutChanges = createListenerSet();

function markSigningOut(store: SessionStore, running: boolean): void {
  if (running) {
    signingOutStores.add(store);
  } else {
    signingOutStores.delete(store);
  }
  signingOutChanges.notify();
}

/** The sign-out control: a confirm sheet, the write gate, then the session's logout. */
export function useSignOut(): SignOutControl {
  const store = useSessionStore();
  const passGate = useOnlineAction();
  // The sheet belongs to its page: a page that covers it closes it.
  const [visible, setVisible] = useState(false);
  const close = useCallback(() => setVisible(false), []);
  const signingOut = useSyncExternalStore(signingOutChanges.subscribe, () => signingOutStores.has(store));

  const requestSignOut = useCallback(() => {
    if (!signingOutStores.has(store)) {
      setVisible(true);
    }
  }, [store]);
  const confirm = useCallback(() => {
    close();
    if (signingOutStores.has(store) || !passGate()) {
      return;
    }
    markSigningOut(store, true);
    store.logout().then(
      // The session has signed out by now, and the account's screens with it.
      () => markSigningOut(store, false),
      (failure: unknown) => {
        showToast(authErrorMessage(failure));
        markSigningOut(store, false);
      },
    );
  }, [close, passGate, store]);

  const sheet = (
    <ConfirmSheet
      visible={visible}
      accessibilityTitle="退出登录确认"
      description={SIGN_OUT_DESCRIPTION}
      confirmLabel="退出登录"
      onConfirm={confirm}
      onClose={close}
    />
  );
  return { signingOut, requestSignOut, sheet };
}
