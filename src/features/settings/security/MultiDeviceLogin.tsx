// The multi-device login switch of the account-and-security screen.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { authErrorMessage } from '../../../core/api';
import { useSessionStore, useSignedInUserId } from '../../../core/session';
import { colors } from '../../../core/theme';
import { afterSessionChecked } from '../../../data/runtime/sessionHold';
import { useScreenOnTop } from '../../../ui';
import { errorStatus, isServiceRefusal } from '../../../ui/failures';
import { ToggleRow } from '../../../ui/settings';
import { SmallButton } from './SmallButton';
import { createSecurityApi, type SecurityApi } from './securityApi';

/**
 * `requireOnline` is asked at the moment of the press, and false stops the change. `onChanged`
 * runs after a save the service has answered, not after a read or a failure.
 */
export interface MultiDeviceLoginProps {
  requireOnline: () => boolean;
  onChanged: () => void;
  api?: Pick<SecurityApi, 'getLoginPolicy' | 'setLoginPolicy'>;
}

let defaultApi: SecurityApi | null = null;
/**
 * Built on the first call and then kept, so the default `api` is the same object on each render. A
 * new one each time would change the effect's dependencies and start another read after every
 * render.
 */
export const securityApi = (): SecurityApi => (defaultApi ??= createSecurityApi());

export function MultiDeviceLogin({ requireOnline, onChanged, api = securityApi() }: MultiDeviceLoginProps): React.JSX.Element {
  const [value, setValue] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [reload, setReload] = useState(0);
  // Blocks a second press at once. The `saving` state reaches the page only with the next render,
  // so it serves the text and the disabled look.
  const savingRef = useRef(false);
  // Grows with each saved change: a read begun before it answers with an older setting.
  const saved = useRef(0);
  // A change touched in the frame of the back that left the page, or under a page opened
  // over it, does nothing.
  const onTop = useScreenOnTop();

  const store = useSessionStore();
  const userId = useSignedInUserId();

  // Runs again for another user or `api`, or when `reload` grows. The cleanup aborts the read
  // before it, whose late answer or failure is then ignored.
  useEffect(() => {
    if (userId === null) {
      return undefined;
    }
    const controller = new AbortController();
    const begun = saved.current;
    // The setting is the device's session's: it is read once the session lets this user's reads go.
    afterSessionChecked(store, userId, controller.signal, () => api.getLoginPolicy(controller.signal)).then(
      next => {
        if (!controller.signal.aborted) {
          // A read begun at 0 that answers after a save has made the count 1 brings an older
          // setting: the saved value stays, and the read only marks the setting as loaded.
          if (saved.current === begun) {
            setValue(next);
          }
          setLoaded(true);
        }
      },
      (failure: unknown) => {
        // If the first read fails, `loaded` stays false, which keeps the switch disabled and
        // offers the retry button. If a later one fails, the switch stays usable with the value it
        // had.
        if (!controller.signal.aborted) {
          setError(authErrorMessage(failure));
        }
      },
    );
    return () => controller.abort();
  }, [api, reload, store, userId]);

  const toggle = useCallback(async () => {
    // The online check comes last, so it isn't made for a press that is ignored anyway.
    if (!loaded || savingRef.current || !onTop() || !requireOnline()) {
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setError('');
    setNotice('');
    try {
      // What the service answers is shown, not the value that was sent.
      const answer = await api.setLoginPolicy(!value);
      saved.current += 1;
      setValue(answer);
      setNotice(answer ? '已允许多设备同时登录' : '已仅保留当前设备，其他设备需要重新登录');
      onChanged();
    } catch (failure) {
      if (errorStatus(failure) !== 401) {
        setError(authErrorMessage(failure));
      }
      // Turned down by the service, whose setting may have changed on another device: read it again.
      if (isServiceRefusal(failure)) {
        // The effect doesn't clear `error`, so the reason for the refusal stays readable while the
        // setting is read again.
        setReload(count => count + 1);
      }
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [api, loaded, value, onTop, requireOnline, onChanged]);

  // The order matters: a running save hides the other texts, and `value` says nothing until
  // `loaded` is true.
  const description = saving
    ? '正在保存…'
    : !loaded
      ? '正在读取登录设置…'
      : value
        ? '已开启，可在多个设备上同时登录'
        : '默认关闭；新设备登录时，原设备将自动退出';

  return (
    <View>
      <ToggleRow title="允许多端设备登录" description={description} value={value} onChange={() => void toggle()} disabled={!loaded || saving} />
      {error !== '' ? (
        <View style={styles.line}>
          <Text accessibilityLiveRegion="assertive" style={styles.error}>
            {error}
          </Text>
          {!loaded ? (
            <SmallButton
              label="重试"
              tone="brand"
              onPress={() => {
                // Emptying the error also removes this button, so it can't be pressed again unless
                // the new read fails.
                setError('');
                setReload(count => count + 1);
              }}
            />
          ) : null}
        </View>
      ) : null}
      {notice !== '' ? (
        <Text accessibilityLiveRegion="polite" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6, backgroundColor: colors.surface },
  error: { flex: 1, color: colors.danger, fontSize: 13 },
  notice: { paddingHorizontal: 16, paddingVertical: 6, color: colors.textSecondary, fontSize: 13, backgroundColor: colors.surface },
});
