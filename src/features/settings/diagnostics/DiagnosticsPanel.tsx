// The settings screen's start-up diagnostics: six stages of the running app and a report the
// user copies for customer service.
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Clipboard from '@react-native-clipboard/clipboard';
import { useNetInfo } from '@react-native-community/netinfo';
import { appBuild, currentLine, USER_AGENT } from '../../../core/http';
import { getBackgroundDelivery } from '../../../core/native';
import { useSession } from '../../../core/session';
import { colors } from '../../../core/theme';
import { DetailRow, SettingsGroup } from '../../../ui/settings';
import { rowStyles } from '../../../ui/settings/rowStyles';
import { useScreenOnTop } from '../../../ui/screenOnTop';
import { useRealtimeStatus } from '../../../ui/connectionHooks';
import { bundleLabel, useUpdatePort } from '../../me/kit/updatePort';
import { nameOf } from '../lines/lineTexts';
import { useLineList } from '../lines/useLineList';
import { useStorageSource } from '../storage/storageSource';
import {
  diagnosticStages,
  diagnosticText,
  lineHost,
  STATUS_LABELS,
  type DiagnosticFacts,
  type DiagnosticSession,
  type DiagnosticStage,
} from './diagnostics';

export const DIAGNOSTICS_TEXT = Object.freeze({
  title: '启动与资源加载诊断',
  description: '遇到问题？将诊断信息发给客服',
  copy: '复制诊断信息',
  copied: '诊断信息已复制',
  note: '仅记录本次运行情况，不含账号和聊天内容。',
});

/**
 * Holds only the expanded flag. The details are mounted while it is true, so closing discards
 * their facts and the copied mark, and opening again starts new reads.
 */
export function DiagnosticsPanel(): React.JSX.Element {
  const [expanded, setExpanded] = useState(false);
  return (
    <SettingsGroup>
      <DetailRow
        title={DIAGNOSTICS_TEXT.title}
        description={DIAGNOSTICS_TEXT.description}
        expanded={expanded}
        // The opposite of what the row shows: a second touch before it redraws changes nothing.
        onPress={() => setExpanded(!expanded)}
      />
      {expanded ? <DiagnosticsDetails /> : null}
    </SettingsGroup>
  );
}

/**
 * The order of the checks matters: a verified session counts as verified even while another check
 * runs, and "offline" is what remains for a signed-in session that is neither verified nor being
 * verified. A missing verifying flag therefore reads as offline.
 */
function useDiagnosticSession(): DiagnosticSession {
  const session = useSession();
  if (session.status !== 'signedIn') {
    return 'signedOut';
  }
  if (session.verified) {
    return 'verified';
  }
  return session.verifying === true ? 'verifying' : 'offline';
}

/** The stages' live facts, with the cache and push facts read once per mount of the details. */
function useDiagnosticFacts(): DiagnosticFacts {
  const session = useDiagnosticSession();
  const realtime = useRealtimeStatus();
  const network = useNetInfo();
  const lines = useLineList();
  const updates = useUpdatePort();
  const storage = useStorageSource();
  // Null means not read yet and also covers a failed read, so after a failure the stage goes on
  // showing as running.
  const [cache, setCache] = useState<DiagnosticFacts['cache']>(null);
  const [push, setPush] = useState<DiagnosticFacts['push']>(null);

  useEffect(() => {
    // Each effect run has its own flag. An answer that arrives after the cleanup finds it false
    // and is dropped, so a slow read cannot overwrite newer facts.
    let live = true;
    // Without a storage source the optional chain skips the whole expression, including the
    // handlers, and the cache facts stay null. The empty rejection handler keeps a failed read
    // from surfacing as an unhandled rejection.
    storage?.stats().then(
      stats => {
        if (live) {
          setCache({ messages: stats.messageCount, conversations: stats.conversationCount });
        }
      },
      () => undefined,
    );
    // Started beside the cache read and not after it, so either one can fail or be slow without
    // holding up the other.
    getBackgroundDelivery().then(
      state => {
        if (live) {
          // Copies just the four fields the stages and the report use; the record's diagnostics
          // text does not enter the facts.
          const { serviceRunning, connected, notificationsAllowed, receiverStatus } = state;
          setPush({ serviceRunning, connected, notificationsAllowed, status: receiverStatus });
        }
      },
      () => undefined,
    );
    // Runs on unmount and also when the storage source changes. In the second case both reads
    // start again, the push read included.
    return () => {
      live = false;
    };
  }, [storage]);

  // The line list is null until it is available, and a general name stands in so that the stage
  // still has text.
  const lineName = lines === null ? '当前线路' : nameOf(lines.lines, lines.currentId);
  const manual = lines?.manual ?? false;
  // The two fields are taken out as plain values, so the memo below compares them by value and a
  // new network object with the same content does not rebuild the facts.
  const connected = network.isConnected;
  const networkType = String(network.type);
  // The realtime status is replaced by null when signed out, which the connection stage shows as
  // paused, whatever the hook reports.
  return useMemo(
    () => ({
      versionName: updates.versionName,
      versionCode: appBuild?.versionCode ?? null,
      bundle: bundleLabel(updates.bundle),
      userAgent: USER_AGENT,
      line: { name: lineName, host: lineHost(currentLine().origin), manual },
      session,
      realtime: session === 'signedOut' ? null : realtime,
      network: { connected: connected ?? null, type: networkType },
      cache,
      push,
    }),
    [updates, lineName, manual, session, realtime, connected, networkType, cache, push],
  );
}

/**
 * Done and running share the brand colour, so the status word in the row is what tells them apart.
 */
const STATUS_COLOURS: Readonly<Record<DiagnosticStage['status'], string>> = {
  done: colors.brand,
  running: colors.brand,
  error: colors.danger,
  skipped: colors.textSecondary,
};

/**
 * The row is one accessibility element, so a screen reader speaks label, detail and status
 * together instead of as three texts. The tests find rows by this exact label, commas included.
 */
function StageRow({ stage }: { stage: DiagnosticStage }): React.JSX.Element {
  const status = STATUS_LABELS[stage.status];
  return (
    <View accessible accessibilityLabel={`${stage.label}，${stage.detail}，${status}`} style={styles.stage}>
      <View style={rowStyles.column}>
        <Text style={rowStyles.title}>{stage.label}</Text>
        <Text style={rowStyles.description}>{stage.detail}</Text>
      </View>
      <Text style={[styles.status, { color: STATUS_COLOURS[stage.status] }]}>{status}</Text>
    </View>
  );
}

/** The stages, the copy button and the note of the expanded panel; it reads the cache and push facts when it mounts. */
export function DiagnosticsDetails(): React.JSX.Element {
  // The same facts object feeds the rows and the copied report, so a copy says what the rows show
  // at that moment.
  const facts = useDiagnosticFacts();
  // Nothing sets this back to false; the confirmation stays until the details unmount.
  const [copied, setCopied] = useState(false);
  // A copy touched in the frame of the back that left the page, or under a page opened
  // over it, leaves the clipboard as it was.
  const onTop = useScreenOnTop();
  const stages = diagnosticStages(facts);
  return (
    <View>
      {stages.map(stage => (
        <StageRow key={stage.label} stage={stage} />
      ))}
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Asked at the moment of the press, not during render, because the screen may have
            // lost the top place since this handler was created.
            if (onTop()) {
              // The report carries the time of the press, not the time the facts were read.
              Clipboard.setString(diagnosticText(facts, new Date()));
              setCopied(true);
            }
          }}
          style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
        >
          <Text style={styles.copyText}>{DIAGNOSTICS_TEXT.copy}</Text>
        </Pressable>
        <View accessibilityLiveRegion="polite">
          {copied ? <Text style={styles.copied}>{DIAGNOSTICS_TEXT.copied}</Text> : null}
        </View>
        <Text style={styles.note}>{DIAGNOSTICS_TEXT.note}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { ...rowStyles.detail },
  status: { fontSize: 13, fontWeight: '600' },
  footer: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  copy: {
    alignSelf: 'flex-start',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.brandTint,
  },
  pressed: { opacity: 0.7 },
  copyText: { color: colors.brandText, fontSize: 14, fontWeight: '600' },
  copied: { color: colors.brandText, fontSize: 13 },
  note: { color: colors.textSecondary, fontSize: 12 },
});
