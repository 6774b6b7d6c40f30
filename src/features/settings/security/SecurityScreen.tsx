// Account and security: the sign-in method, the password change, the multi-device
// switch and the devices that stay signed in.
import { useRoute } from '@react-navigation/native';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Smartphone from 'lucide-react-native/icons/smartphone';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { authErrorMessage } from '../../../core/api';
import { platformText } from '../../../core/http';
import { useSession, useSessionStore } from '../../../core/session';
import { colors } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { afterSessionChecked } from '../../../data/runtime/sessionHold';
import { useOnTopPress, useScreenOnTop } from '../../../ui';
import { isServiceRefusal, isSilentFailure } from '../../../ui/failures';
import { SettingsGroup, StatusRow } from '../../../ui/settings';
import { useMountedRef } from '../../../ui/useMountedRef';
import { rowStyles } from '../../../ui/settings/rowStyles';
import { useOnlineAction } from '../../../ui/writeAccess';
import { SettingsPage } from '../../me/kit/SettingsPage';
import { useMeSettingsNavigation } from '../../me/kit/meNavigation';
import { useBackLabel } from '../backLabel';
import { formatAccountDate } from '../formatters';
import { MultiDeviceLogin, securityApi } from './MultiDeviceLogin';
import { SmallButton } from './SmallButton';
import type { LoginSession, SecurityApi } from './securityApi';

export interface SecurityRouteParams {
  expandDevices?: boolean;
}

type DeviceList = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready'; sessions: readonly LoginSession[] };

const LOADING: DeviceList = { kind: 'loading' };

const BACK_LABELS = { Settings: '返回设置' } as const;

/** The device's model; "" where the platform gives none (the browser gives no constants at all). */
function deviceModel(): string {
  return (platformText('Model') ?? '').trim();
}

function DescribedEntry({
  title,
  description,
  onPress,
  expanded,
}: {
  title: string;
  description: string;
  onPress: () => void;
  expanded?: boolean;
}): React.JSX.Element {
  const Chevron = expanded === true ? ChevronDown : ChevronRight;
  // Touched in the frame of the back that left the page, or under a page opened over it,
  // the row opens nothing over the page the user now sees.
  const press = useOnTopPress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}，${description}`}
      {...(expanded !== undefined ? { accessibilityState: { expanded } } : {})}
      onPress={press}
      style={rowStyles.detail}
    >
      <View style={rowStyles.column}>
        <Text style={rowStyles.title}>{title}</Text>
        <Text style={rowStyles.description}>{description}</Text>
      </View>
      <Chevron size={18} color={colors.textSecondary} />
    </Pressable>
  );
}

export interface SecurityScreenProps {
  api?: SecurityApi;
}

export function SecurityScreen({ api = securityApi() }: SecurityScreenProps): React.JSX.Element | null {
  const session = useSession();
  const navigation = useMeSettingsNavigation();
  const route = useRoute();
  const requireOnline = useOnlineAction();
  const [open, setOpen] = useState((route.params as SecurityRouteParams | undefined)?.expandDevices === true);
  const [devices, setDevices] = useState<DeviceList>(LOADING);
  const [reload, setReload] = useState(0);
  const [revoking, setRevoking] = useState<string | null>(null);
  const [revokingOthers, setRevokingOthers] = useState(false);
  const [actionError, setActionError] = useState('');
  const revokeRef = useRef(false);
  // Set while a read of the devices is out.
  const reading = useRef(false);
  // A revoke that answers after the page was left tells no one: its notice would
  // land over whatever the user went on to.
  const shown = useMountedRef();
  const model = useMemo(() => deviceModel(), []);
  // Opened from the settings, or from the Me tab (its "账号与安全" and "登录设备").
  const backLabel = useBackLabel(BACK_LABELS);

  const store = useSessionStore();
  const userId = session.status === 'signedIn' ? session.user.id : null;
  useEffect(() => {
    if (userId === null) {
      return undefined;
    }
    const controller = new AbortController();
    reading.current = true;
    // The list is the device's session's: it is read once the session lets this user's reads go.
    afterSessionChecked(store, userId, controller.signal, () => api.getLoginSessions(controller.signal)).then(
      sessions => {
        if (!controller.signal.aborted) {
          reading.current = false;
          setDevices({ kind: 'ready', sessions });
        }
      },
      (failure: unknown) => {
        if (!controller.signal.aborted) {
          reading.current = false;
          setDevices({ kind: 'error', message: authErrorMessage(failure) || '登录设备读取失败' });
        }
      },
    );
    return () => controller.abort();
  }, [api, reload, store, userId]);

  const loadAgain = useCallback(() => {
    setDevices(LOADING);
    setReload(count => count + 1);
  }, []);

  // A read still out may have been answered before the revoke: the devices are read again.
  const readAgainIfReading = () => {
    if (reading.current && shown.current) {
      setReload(count => count + 1);
    }
  };

  // A 401 has ended the session, and a revoke cut off by a sign-out or an account switch
  // (a stale session) belongs to the account that went: neither says anything. A revoke
  // the service turned down (a device signed out meanwhile, say) reads the devices again.
  const failRevoke = (failure: unknown) => {
    if (isSilentFailure(failure) || !shown.current) {
      return;
    }
    const message = authErrorMessage(failure);
    setActionError(message);
    showToast(message);
    if (isServiceRefusal(failure)) {
      loadAgain();
    }
  };

  // A sign-out touched in the frame of the back that left the page, or under a page
  // opened over it, does nothing.
  const onTop = useScreenOnTop();
  const revokeOne = async (item: LoginSession) => {
    if (item.current || revokeRef.current || !onTop() || !requireOnline()) {
      return;
    }
    revokeRef.current = true;
    setRevoking(item.deviceId);
    setActionError('');
    try {
      await api.revokeLoginSession(item.deviceId);
      setDevices(list =>
        list.kind === 'ready' ? { kind: 'ready', sessions: list.sessions.filter(other => other.deviceId !== item.deviceId) } : list,
      );
      readAgainIfReading();
      if (shown.current) {
        showToast(`已让“${item.label}”退出登录`);
      }
    } catch (failure) {
      failRevoke(failure);
    } finally {
      revokeRef.current = false;
      setRevoking(null);
    }
  };

  const revokeOthers = async () => {
    if (revokeRef.current || !onTop() || !requireOnline()) {
      return;
    }
    revokeRef.current = true;
    setRevokingOthers(true);
    setActionError('');
    try {
      const count = await api.revokeOtherLoginSessions();
      setDevices(list => (list.kind === 'ready' ? { kind: 'ready', sessions: list.sessions.filter(item => item.current) } : list));
      readAgainIfReading();
      if (shown.current) {
        showToast(count > 0 ? `已退出其他 ${count} 台设备` : '当前没有其他登录设备');
      }
    } catch (failure) {
      failRevoke(failure);
    } finally {
      revokeRef.current = false;
      setRevokingOthers(false);
    }
  };

  if (session.status !== 'signedIn') {
    return null;
  }

  const busy = revoking !== null || revokingOthers;
  const devicesDescription =
    devices.kind === 'loading'
      ? '正在读取登录设备…'
      : devices.kind === 'error'
        ? '点击查看真实登录会话'
        : `${devices.sessions.length} 台设备保持登录`;

  return (
    <SettingsPage title="账号与安全" backLabel={backLabel} onBack={() => navigation.goBack()}>
      <SettingsGroup>
        <StatusRow title="密码登录已启用" description={`当前绑定手机号：${session.user.maskedPhone}`} tag="已登录" />
      </SettingsGroup>
      <SettingsGroup>
        <DescribedEntry
          title="修改登录密码"
          description="修改后所有设备都需要重新登录"
          onPress={() => {
            if (requireOnline()) {
              navigation.navigate('ChangePassword');
            }
          }}
        />
        <DescribedEntry
          title="青鹭协议签署"
          description="我发起的和我签署的协议，也可以创建新协议"
          onPress={() => navigation.navigate('Agreements')}
        />
        <MultiDeviceLogin requireOnline={requireOnline} onChanged={loadAgain} api={api} />
        <DescribedEntry
          title="登录设备"
          description={devicesDescription}
          expanded={open}
          // The opposite of what the row shows: a second touch before it redraws changes nothing.
          onPress={() => setOpen(!open)}
        />
      </SettingsGroup>
      {open ? (
        <View accessibilityLabel="登录设备" style={styles.block}>
          {devices.kind === 'loading' ? <Text accessibilityLiveRegion="polite" style={styles.note}>正在安全读取登录设备…</Text> : null}
          {devices.kind === 'error' ? (
            <View style={styles.line}>
              <Text style={styles.error}>{devices.message}</Text>
              <SmallButton label="重试" tone="brand" onPress={loadAgain} />
            </View>
          ) : null}
          {devices.kind === 'ready'
            ? devices.sessions.map(item => (
                <View key={item.deviceId} style={styles.session}>
                  <Smartphone size={22} color={colors.textSecondary} />
                  <View style={rowStyles.column}>
                    <Text style={rowStyles.title}>{item.current && model !== '' ? `${item.label} · ${model}` : item.label}</Text>
                    <Text style={rowStyles.description}>
                      {`最近活动 ${formatAccountDate(item.lastAccessedAt)}${item.ipApprox !== null ? ` · ${item.ipApprox}` : ''}`}
                    </Text>
                  </View>
                  {item.current ? (
                    <Text style={styles.tag}>本机</Text>
                  ) : (
                    <SmallButton
                      label={revoking === item.deviceId ? '正在退出…' : '退出'}
                      accessibilityLabel={`退出 ${item.label}`}
                      disabled={busy}
                      onPress={() => void revokeOne(item)}
                    />
                  )}
                </View>
              ))
            : null}
          {devices.kind === 'ready' && devices.sessions.length === 0 ? (
            <Text style={styles.note}>没有读取到有效登录设备，请重新登录后再试。</Text>
          ) : null}
          {actionError !== '' ? (
            <Text accessibilityLiveRegion="assertive" style={styles.error}>
              {actionError}
            </Text>
          ) : null}
          {devices.kind === 'ready' && devices.sessions.some(item => !item.current) ? (
            <SmallButton
              wide
              label={revokingOthers ? '正在退出其他设备…' : '退出全部其他设备'}
              disabled={busy}
              onPress={() => void revokeOthers()}
            />
          ) : null}
        </View>
      ) : null}
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 8, padding: 16, gap: 12, backgroundColor: colors.surface },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  session: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  note: { color: colors.textSecondary, fontSize: 13 },
  error: { flex: 1, color: colors.danger, fontSize: 13 },
  tag: { color: colors.brand, fontSize: 13 },
});
