// One relay in full: its title, description and example, how many joined, every
// numbered entry read block by block, and the footer where a member adds their
// one line and the owner ends the relay.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardStickyView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fontScale, space } from '../../../core/theme';
import { closeOwnRoute } from '../../../navigation/ownRoute';
import { HeaderBar, Spinner, useMountedRef, useScreenOnTop, useUndrawnEdit } from '../../../ui';
import { RELAY_TAIL_ENTRIES } from '../api/relayApi';
import type { RelayDetail } from '../api/relayRecords';
import type { RelayOrigin } from '../actions/relayActions';
import { relayColors, relayMetrics, relayType } from '../card/relayTheme';
import { useEndConfirmation } from '../card/useEndConfirmation';
import {
  useGroupActivities,
  useGroupFacts,
  useGroupRelay,
  useOffline,
  useRelayBusy,
  useRelayEndedInGroup,
} from '../provider/GroupActivitiesProvider';
import { RelayEntryList, type RelayEntryListHandle } from '../relay-list/RelayEntryList';
import { normalizeRelayLine, relayJoinNote, relayJoinState, relaySummary, relayViewer } from '../rules/relayRules';
import { RELAY_END_CONFIRM, RELAY_ENTRY_MAX_LENGTH, RELAY_JOIN_HINT } from '../rules/relayTexts';
import type { RelayState } from '../store/relayStore';
import { Divider, RelayLinkButton, RelayPageButton, relayPageStyles } from './relayPageKit';
import { cutUnits } from '../../chat/messages/textRules';
import { useLeaveGuard } from './useLeaveGuard';

export const RELAY_ROUTE = 'GroupRelay';

export interface RelayRouteParams {
  readonly groupId: number;
  readonly relayId: number;
  readonly title?: string;
  readonly from?: RelayOrigin;
}

type Props = NativeStackScreenProps<ParamListBase>;

/** The footer's state of a user who could join once the group has left the list: its note is "暂时不能参与接龙". */
const GROUP_GONE = 'GROUP_GONE';

function StatusLine({ state, onReload }: { state: RelayState; onReload(): void }): React.JSX.Element | null {
  switch (state.status) {
    case 'idle':
    case 'loading':
      return (
        <View accessibilityLiveRegion="polite" style={styles.status}>
          <Spinner />
          <Text style={styles.statusText}>正在加载接龙…</Text>
        </View>
      );
    case 'unavailable':
      return (
        <View accessibilityLiveRegion="polite" style={styles.status}>
          <Text style={styles.statusText}>接龙不存在或已无法查看</Text>
        </View>
      );
    case 'error':
      return (
        <View accessibilityLiveRegion="assertive" style={styles.status}>
          <Text style={styles.statusText}>接龙暂时没有加载出来</Text>
          <RelayLinkButton label="重新加载" onPress={onReload} />
        </View>
      );
    default:
      return null;
  }
}

function HeaderBlock({
  title,
  detail,
  state,
  onReload,
  onLocate,
}: {
  title: string;
  detail: RelayDetail | null;
  state: RelayState;
  onReload(): void;
  onLocate: (() => void) | null;
}): React.JSX.Element {
  const count = detail?.entryCount ?? 0;
  const ended = detail?.status === 'ENDED';
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {ended ? (
        <View style={styles.endedTag}>
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.endedTagText}>
            已结束
          </Text>
        </View>
      ) : null}
      {detail !== null && detail.description !== '' ? <Text style={styles.description}>{detail.description}</Text> : null}
      {detail !== null && detail.example !== '' ? <Text style={styles.example}>{`例 ${detail.example}`}</Text> : null}
      <StatusLine state={state} onReload={onReload} />
      {detail !== null ? (
        <View style={styles.summaryRow}>
          <Text style={styles.summary}>{relaySummary(count, ended)}</Text>
          {onLocate !== null && detail.myEntryNo !== null ? (
            <RelayLinkButton
              label="定位到我"
              accessibilityLabel={`定位到我的接龙（第 ${detail.myEntryNo} 位）`}
              onPress={onLocate}
            />
          ) : null}
        </View>
      ) : null}
      {detail !== null && count > 0 ? <Divider /> : null}
    </View>
  );
}

export function RelayScreen(props: Props): React.JSX.Element {
  const { groupId, relayId } = (props.route.params ?? {}) as Partial<RelayRouteParams>;
  // Opened again for another relay while it shows (a second row or card tapped at once), the
  // page goes with all it held: the typed line, the confirmation and a write still out for the
  // relay before, which then neither closes this page nor tells anything.
  return <RelayPage key={`${groupId ?? 0}:${relayId ?? 0}`} {...props} />;
}

function RelayPage({ navigation, route }: Props): React.JSX.Element {
  const params = (route.params ?? {}) as Partial<RelayRouteParams>;
  const groupId = params.groupId ?? 0;
  const relayId = params.relayId ?? 0;
  const from: RelayOrigin = params.from === 'settings' ? 'settings' : 'chat';
  const context = useGroupActivities();
  const insets = useSafeAreaInsets();
  const guard = useLeaveGuard();
  // A write that answers after the app closed the page (the group went away) tells no one.
  const present = useMountedRef();
  const shown = useCallback(() => present.current, [present]);
  // A write touched once the page has left the top (its back in the same frame) sends nothing.
  const onTop = useScreenOnTop();
  const actionsBusy = useRelayBusy();
  const offline = useOffline();
  const facts = useGroupFacts(groupId);
  const speakingMuted = facts?.speakingMuted ?? false;
  const viewer = facts !== null ? relayViewer(facts.role, speakingMuted) : undefined;
  const state = useGroupRelay(groupId, relayId, viewer);
  const detail = state.status === 'ready' ? state.detail : null;
  // A group that leaves the account's list while the page shows (left on another device,
  // or the user removed) takes writing with it: the page offers no field or end that
  // could only be refused, and keeps what was typed should the group come back.
  const listed = facts !== null;
  const [wasListed, setWasListed] = useState(listed);
  if (listed && !wasListed) {
    setWasListed(true);
  }
  const groupGone = wasListed && !listed;
  const shownJoinState = detail !== null ? relayJoinState(detail, speakingMuted) : null;
  const joinState = groupGone && shownJoinState === 'CAN_JOIN' ? GROUP_GONE : shownJoinState;
  const canEnd = detail !== null && detail.canEnd && !groupGone;

  const [typed, setTyped] = useState(() =>
    context !== null ? cutUnits(context.port.selfName(), RELAY_ENTRY_MAX_LENGTH) : '',
  );
  // A line typed, or committed by the input method, in the frame of "提交" or the send key is not
  // drawn yet: the submit waits for the next press, which sends the line the field shows.
  const edits = useUndrawnEdit();
  const typeLine = (text: string): void => {
    edits.mark();
    setTyped(text);
  };
  const confirmation = useEndConfirmation(`${groupId}:${relayId}`, canEnd);
  const { open: confirming, setOpen: setConfirming } = confirmation;
  // Which write holds the guard, so that only its own button reads as running:
  // an open end confirmation does not read "正在结束…" while a line is submitted.
  const [running, setRunning] = useState<'join' | 'end' | null>(null);
  const line = normalizeRelayLine(typed);
  const busy = guard.working || actionsBusy;
  const count = detail?.entryCount ?? 0;
  const myEntryNo = detail?.myEntryNo ?? null;
  const showLocate = myEntryNo !== null && myEntryNo >= 1 && myEntryNo <= count && count > RELAY_TAIL_ENTRIES;

  const store = context?.store ?? null;
  useEffect(() => {
    store?.refresh(groupId, relayId);
  }, [store, groupId, relayId]);
  // With no chat open to pass on its end card (the page came from the group information),
  // the group's newest message turning into an end card reads the relay again.
  useRelayEndedInGroup(facts, () => store?.refresh(groupId, relayId));

  const api = context?.port.api ?? null;
  const fetchPage = useCallback(
    (afterEntryNo: number, limit: number, signal: AbortSignal) =>
      api === null
        ? Promise.reject(new Error('No account'))
        : api.getRelay(groupId, relayId, { afterEntryNo, limit, signal }),
    [api, groupId, relayId],
  );

  const listRef = useRef<RelayEntryListHandle>(null);
  const locate = useCallback(() => {
    if (myEntryNo !== null) {
      listRef.current?.jumpTo(myEntryNo);
    }
  }, [myEntryNo]);

  const join = async () => {
    if (context === null || line === '' || busy || offline || !onTop() || edits.pending() || !guard.begin()) {
      return;
    }
    setRunning('join');
    const joined = await context.actions.join(groupId, relayId, line, from, shown);
    if (!guard.finish()) {
      return;
    }
    setRunning(null);
    if (joined) {
      closeOwnRoute(navigation, route.key);
    }
  };

  const end = async () => {
    if (context === null || busy || !confirmation.isOpen() || !onTop() || !guard.begin()) {
      return;
    }
    setRunning('end');
    const ended = await context.actions.end(groupId, relayId, from, shown);
    if (!guard.finish()) {
      return;
    }
    setRunning(null);
    if (ended) {
      setConfirming(false);
    }
  };

  const header = (
    <HeaderBlock
      title={detail?.title ?? params.title ?? ''}
      detail={detail}
      state={state}
      onReload={() => store?.refresh(groupId, relayId)}
      onLocate={showLocate ? locate : null}
    />
  );

  return (
    <View style={relayPageStyles.screen}>
      <HeaderBar
        title="接龙"
        separator
        backLabel="关闭接龙详情"
        onBack={() => {
          if (!guard.working) {
            navigation.goBack();
          }
        }}
      />
      {detail !== null ? (
        <View style={styles.body}>
          <RelayEntryList
            key={`${groupId}:${relayId}`}
            ref={listRef}
            count={count}
            newest={detail.entries}
            myEntryNo={myEntryNo}
            fetchPage={fetchPage}
            header={header}
          />
        </View>
      ) : (
        <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
          {header}
        </ScrollView>
      )}
      {detail !== null && joinState !== null ? (
        <KeyboardStickyView>
          <View style={[relayPageStyles.footer, { paddingBottom: space.md + insets.bottom }]}>
            {joinState === 'CAN_JOIN' ? (
              <>
                <View style={styles.joinRow}>
                  <TextInput
                    accessibilityLabel="接龙内容"
                    value={typed}
                    onChangeText={typeLine}
                    maxLength={RELAY_ENTRY_MAX_LENGTH}
                    editable={!busy && !offline}
                    placeholder={detail.example !== '' ? `例 ${detail.example}` : '填写你的接龙内容'}
                    returnKeyType="send"
                    onSubmitEditing={() => void join()}
                    style={[relayPageStyles.field, styles.joinField]}
                  />
                  <RelayPageButton
                    label={running === 'join' ? '正在提交…' : '提交'}
                    disabled={busy || offline || line === ''}
                    onPress={() => void join()}
                  />
                </View>
                <Text style={relayPageStyles.counter}>{`${typed.length}/${RELAY_ENTRY_MAX_LENGTH}`}</Text>
                <Text style={relayPageStyles.hint}>{RELAY_JOIN_HINT}</Text>
              </>
            ) : (
              <Text accessibilityLiveRegion="polite" style={relayPageStyles.hint}>
                {relayJoinNote(joinState, detail.myEntryNo)}
              </Text>
            )}
            {canEnd ? (
              confirming ? (
                <View style={styles.confirm}>
                  <Text style={styles.confirmText}>{RELAY_END_CONFIRM}</Text>
                  <View style={styles.confirmButtons}>
                    <RelayPageButton
                      label="取消"
                      tone="plain"
                      disabled={busy}
                      onPress={() => {
                        // A write already out in this frame keeps the confirmation to show how it went.
                        if (!guard.holding()) {
                          setConfirming(false);
                        }
                      }}
                      style={styles.confirmButton}
                    />
                    <RelayPageButton
                      label={running === 'end' ? '正在结束…' : '确定结束'}
                      tone="danger"
                      disabled={busy || offline}
                      onPress={() => void end()}
                      style={styles.confirmButton}
                    />
                  </View>
                </View>
              ) : (
                <RelayPageButton label="结束接龙" tone="danger" disabled={busy || offline} onPress={() => setConfirming(true)} />
              )
            ) : null}
          </View>
        </KeyboardStickyView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  header: {
    paddingHorizontal: relayMetrics.page.paddingHorizontal,
    paddingTop: space.lg,
    gap: space.sm,
  },
  title: { ...relayType.pageTitle, color: relayColors.text },
  endedTag: {
    alignSelf: 'flex-start',
    backgroundColor: relayColors.endedTag,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  endedTagText: { ...relayType.tag, color: relayColors.endedTagText },
  description: { ...relayType.pageDescription, color: relayColors.description },
  example: { ...relayType.pageExample, color: relayColors.muted },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.sm },
  statusText: { ...relayType.status, color: relayColors.muted },
  summaryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  summary: { ...relayType.summary, color: relayColors.muted },
  joinRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  joinField: { flex: 1 },
  confirm: { gap: space.sm },
  confirmText: { ...relayType.confirm, color: relayColors.confirmText },
  confirmButtons: { flexDirection: 'row', gap: space.sm },
  confirmButton: { flex: 1 },
});
