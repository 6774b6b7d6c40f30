import React, { useCallback, useRef, useState } from 'react';
import { authErrorMessage } from '../../../core/api';
import { useSessionStore } from '../../../core/session';
import { showToast } from '../../../core/toast';
import { useOnlineAction } from '../../../ui';
import { ConfirmSheet } from '../../../ui/settings';

export const SIGN_OUT_DESCRIPTION = '退出后不会删除账号及云端聊天记录，下次登录仍可使用本账号。';

export interface SignOutControl {
  readonly signingOut: boolean;
  requestSignOut(): void;
  readonly sheet: React.JSX.Element;
}

/** The sign-out control: a confirm sheet, the write gate, then the session's logout. */
export function useSignOut(): SignOutControl {
  const store = useSessionStore();
  const passGate = useOnlineAction();
  const [visible, setVisible] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const running = useRef(false);

  const requestSignOut = useCallback(() => {
    if (!running.current) {
      setVisible(true);
    }
  }, []);
  const close = useCallback(() => setVisible(false), []);
  const confirm = useCallback(() => {
    if (running.current) {
      return;
    }
    setVisible(false);
    if (!passGate()) {
      return;
    }
    running.current = true;
    setSigningOut(true);
    store.logout().then(
      () => undefined,
      (failure: unknown) => {
        showToast(authErrorMessage(failure));
        running.current = false;
        setSigningOut(false);
      },
    );
  }, [passGate, store]);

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
