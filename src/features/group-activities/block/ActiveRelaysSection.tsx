// The group's active relays in the group information. The list loads for a key
// that changes on "重新加载", 300 ms after the last lifecycle touch of the group,
// and when the group's lifecycle mark changes; a newer load aborts the older one.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCalendarDay, useMountedRef, useScreenOnTop } from '../../../ui';
import { isSilentFailure, loadActiveGroupRelays, relayErrorMessage } from '../api/relayApi';
import type { RelayDetail } from '../api/relayRecords';
import { useGroupActivities, useRelayBusy } from '../provider/GroupActivitiesProvider';
import { ACTIVE_RELAYS_NOTE } from '../rules/relayTexts';
import { RELAY_ROUTE, type RelayRouteParams } from '../screens/RelayScreen';
import { ActiveRelayRow } from './ActiveRelayRow';
import { SettingsLabel, ActivitySettingsRow, SettingsSection, SettingsStatus, SettingsValue } from './settingsKit';

export const LIFECYCLE_RELOAD_MS = 300;

export interface ActiveRelaysSectionProps {
  groupId: number;
  disabled: boolean;
  lifecycleMark: string | null;
}

interface Loaded {
  readonly key: string;
  readonly items: readonly RelayDetail[] | null;
  readonly error: string;
}

const NOTHING_LOADED: Loaded = { key: '', items: null, error: '' };

export function ActiveRelaysSection({ groupId, disabled, lifecycleMark }: ActiveRelaysSectionProps): React.JSX.Element {
  const context = useGroupActivities();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const actionsBusy = useRelayBusy();
  const [reloads, setReloads] = useState(0);
  const [ticks, setTicks] = useState(0);
  const [loaded, setLoaded] = useState<Loaded>(NOTHING_LOADED);
  const [confirming, setConfirmingShown] = useState<number | null>(null);
  // The open confirmation as the presses of this frame left it: a "确定结束" touched in the frame
  // of "取消" finds it closed and ends nothing.
  const confirmingNow = useRef<number | null>(null);
  const [ending, setEnding] = useState<number | null>(null);
  const endingMark = useRef(false);
  const setConfirming = useCallback((relayId: number | null) => {
    confirmingNow.current = relayId;
    setConfirmingShown(relayId);
  }, []);
  const onConfirm = useCallback(
    (relayId: number | null) => {
      // An end already asked for in this frame keeps its confirmation to show how it went.
      if (!endingMark.current) {
        setConfirming(relayId);
      }
    },
    [setConfirming],
  );
  // An end that answers after the group information was left tells no one.
  const present = useMountedRef();
  // A row or an end that lands once the group information has left the top (its back, or a page
  // opened over it, in the same frame) opens and ends nothing.
  const onTop = useScreenOnTop();
  // The rows' start times say 今天 or 昨天 of the day on screen, also once midnight passes.
  const today = useCalendarDay();

  const key = `${groupId}:${reloads}:${ticks}:${lifecycleMark ?? ''}`;
  const loading = !disabled && loaded.key !== key;
  const locked = disabled || actionsBusy || ending !== null;

  const store = context?.store ?? null;
  useEffect(() => {
    if (store === null) {
      return undefined;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = store.onLifecycle(touched => {
      if (touched !== groupId) {
        return;
      }
      if (timer !== null) {
        clearTimeout(timer);
      }
      timer = setTimeout(() => {
        timer = null;
        setTicks(count => count + 1);
      }, LIFECYCLE_RELOAD_MS);
    });
    return () => {
      stop();
      if (timer !== null) {
        clearTimeout(timer);
      }
    };
  }, [store, groupId]);

  const api = context?.port.api ?? null;
  useEffect(() => {
    if (disabled || api === null) {
      return undefined;
    }
    const controller = new AbortController();
    loadActiveGroupRelays(api, groupId, controller.signal).then(
      items => {
        if (!controller.signal.aborted) {
          setLoaded({ key, items, error: '' });
        }
      },
      (error: unknown) => {
        if (!controller.signal.aborted && !isSilentFailure(error)) {
          setLoaded(previous => ({ key, items: previous.items, error: relayErrorMessage(error) }));
        }
      },
    );
    return () => controller.abort();
  }, [api, groupId, key, disabled]);

  const reload = useCallback(() => setReloads(count => count + 1), []);

  const open = useCallback(
    (item: RelayDetail) => {
      if (!onTop()) {
        return;
      }
      const params: RelayRouteParams = { groupId, relayId: item.id, title: item.title, from: 'settings' };
      navigation.navigate(RELAY_ROUTE, params);
    },
    [navigation, groupId, onTop],
  );

  const actions = context?.actions ?? null;
  const end = useCallback(
    async (item: RelayDetail) => {
      if (actions === null || endingMark.current || confirmingNow.current !== item.id || !onTop()) {
        return;
      }
      endingMark.current = true;
      setEnding(item.id);
      try {
        if ((await actions.end(groupId, item.id, 'settings', () => present.current)) && present.current) {
          setConfirming(null);
          AccessibilityInfo.announceForAccessibility(`已结束接龙「${item.title}」`);
        }
      } finally {
        endingMark.current = false;
        setEnding(null);
      }
    },
    [actions, groupId, present, setConfirming, onTop],
  );
  const onEnd = useCallback((item: RelayDetail) => void end(item), [end]);

  const items = loaded.items;
  return (
    <SettingsSection label="进行中的接龙">
      <ActivitySettingsRow last>
        <SettingsLabel title="进行中的接龙" hint={items !== null && items.length > 0 ? ACTIVE_RELAYS_NOTE : undefined} />
        {items !== null ? <SettingsValue text={`${items.length} 个`} /> : null}
      </ActivitySettingsRow>
      {items === null ? (
        disabled ? (
          <SettingsStatus text="连接群聊后可以查看进行中的接龙。" />
        ) : loading ? (
          <SettingsStatus text="正在加载进行中的接龙…" loading />
        ) : (
          <SettingsStatus
            text={loaded.error !== '' ? loaded.error : '进行中的接龙暂时没有加载出来'}
            alert
            action={{ label: '重新加载', onPress: reload }}
          />
        )
      ) : (
        <>
          {items.length === 0 ? (
            <SettingsStatus text="暂无进行中的接龙" />
          ) : (
            <View accessibilityLabel="进行中的接龙列表">
              {items.map(item => (
                <ActiveRelayRow
                  key={item.id}
                  groupId={groupId}
                  item={item}
                  today={today}
                  confirming={confirming === item.id}
                  ending={ending === item.id}
                  locked={locked}
                  onOpen={open}
                  onConfirm={onConfirm}
                  onEnd={onEnd}
                />
              ))}
            </View>
          )}
          {loaded.error !== '' && !loading ? (
            <SettingsStatus text={loaded.error} alert action={{ label: '重新加载', onPress: reload }} />
          ) : null}
        </>
      )}
    </SettingsSection>
  );
}
