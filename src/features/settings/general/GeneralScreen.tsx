// General settings: reading and display preferences, and the account's local chat cache.
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSession } from '../../../core/session';
import { colors } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { DetailRow, SectionLabel, SettingsGroup, StatusRow, ToggleRow } from '../../../ui/settings';
import { useScreenOnTop } from '../../../ui';
import { useMountedRef } from '../../../ui/useMountedRef';
import { settingsType } from '../../../ui/settings/settingsTokens';
import { useOnlineAction } from '../../../ui/writeAccess';
import { SettingsPage } from '../../me/kit/SettingsPage';
import { useMeSettingsNavigation } from '../../me/kit/meNavigation';
import { formatCount, formatSize } from '../formatters';
import { switchValue, usePreferenceControls } from '../preferences/usePreferenceControls';
import { useStorageSource, type CacheStats } from '../storage/storageSource';

export const STORAGE_TEXT = Object.freeze({
  cleared: '本机聊天缓存已清理，服务器消息不会被删除',
  failed: '本机存储暂不可用，已停止读取旧缓存',
});

/**
 * One shared value for three cases: nothing read yet, a failed read, and the moment after a clear.
 */
const ZERO_STATS: CacheStats = Object.freeze({ messageCount: 0, conversationCount: 0, estimatedBytes: 0 });

/**
 * A clear goes from idle to confirming on the first press, to clearing on the second, and back to
 * idle when it ends. Leaving the page also takes confirming back to idle.
 */
type ClearState = 'idle' | 'confirming' | 'clearing';

/**
 * Keyed by the state type, so a new state does not compile without its title.
 */
const CLEAR_TITLE: Readonly<Record<ClearState, string>> = {
  idle: '清理聊天缓存',
  confirming: '再次点击确认清理',
  clearing: '正在清理…',
};

/**
 * Combines the display switches, whose values and saving live in the preference hook, with the
 * cache statistics and the two-press clear kept here. The statistics are read on focus and again
 * after a clear.
 */
export function GeneralScreen(): React.JSX.Element | null {
  const session = useSession();
  const navigation = useMeSettingsNavigation();
  const { values, enabled, syncLine, toggle } = usePreferenceControls();
  const source = useStorageSource();
  const requireOnline = useOnlineAction();
  // Null until the first answer; the rendering then falls back to zeros.
  const [stats, setStats] = useState<CacheStats | null>(null);
  const [clearState, setClearState] = useState<ClearState>('idle');
  // Set at once, unlike the state, so a further press before the next render cannot start a second
  // clear. The focus cleanup reads it too, because its closure would hold an outdated clearState.
  const clearing = useRef(false);
  // A clear that ends after the page was left says nothing over what the user went on to.
  const onPage = useMountedRef();
  const notify = (text: string): void => {
    if (onPage.current) {
      showToast(text);
    }
  };

  /** Reads the statistics; the returned function drops a pending answer. */
  const loadStats = useCallback((): (() => void) => {
    // Without a source there is nothing to drop, but callers still get a function they can call.
    if (source === null) {
      return () => undefined;
    }
    // Belongs to this one read, so dropping an old read leaves a newer one untouched.
    let wanted = true;
    // A failed read shows zeros in place of counts that may no longer hold.
    source.stats().then(
      next => wanted && setStats(next),
      () => wanted && setStats(ZERO_STATS),
    );
    return () => {
      wanted = false;
    };
  }, [source]);

  // The callback is memoized on loadStats, which changes only with the source; an inline function
  // would rerun the effect, and so the read, after each render.
  useFocusEffect(
    useCallback(() => {
      const drop = loadStats();
      return () => {
        drop();
        // A first press that was not confirmed is forgotten once the user leaves.
        if (!clearing.current) {
          // A running clear is left alone here, so its row stays disabled until the clear itself
          // resets the state.
          setClearState('idle');
        }
      };
    }, [loadStats]),
  );

  // A press touched in the frame of the back that left the page, or under a page opened
  // over it, does nothing.
  const onTop = useScreenOnTop();
  // Handles both presses of the clear row: the first asks for confirmation, the second deletes.
  const onClear = (): void => {
    // The online check stands last because it shows a toast when it refuses; a press that is
    // ignored for another reason should stay silent. It runs on both presses, so going offline
    // between them stops the clear.
    if (source === null || clearing.current || !onTop() || !requireOnline()) {
      return;
    }
    if (clearState !== 'confirming') {
      setClearState('confirming');
      return;
    }
    clearing.current = true;
    setClearState('clearing');
    // Both outcomes are handled before the finally, so the reset below runs the same way after a
    // success and after a failure.
    source
      .clear()
      .then(
        () => notify(STORAGE_TEXT.cleared),
        () => notify(STORAGE_TEXT.failed),
      )
      .finally(() => {
        clearing.current = false;
        setClearState('idle');
        // The old counts no longer hold, so zeros stand in until the read below answers.
        setStats(ZERO_STATS);
        // Not tied to focus: the counts after a clear are always read.
        loadStats();
      });
  };

  // Placed after the hooks, so their order stays the same when the session ends while the page is
  // mounted.
  if (session.status !== 'signedIn') {
    return null;
  }
  const largeText = switchValue(values, 'largeTextMode');
  // For example, before the first answer the row reads "0 条缓存消息" and "约 0 B · 0 个会话".
  const shown = stats ?? ZERO_STATS;
  return (
    <SettingsPage title="通用" backLabel="返回设置" onBack={() => navigation.goBack()}>
      {syncLine}
      <SectionLabel>阅读与显示</SectionLabel>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.preview}>
        <View style={styles.tile}>
          <Text style={styles.tileText}>青</Text>
        </View>
        <View style={styles.previewText}>
          <Text testID="reading-preview-title" style={[styles.previewTitle, largeText && styles.previewTitleLarge]}>
            阅读效果预览
          </Text>
          <Text testID="reading-preview-line" style={[styles.previewLine, largeText && styles.previewLineLarge]}>
            重要消息会以清晰、柔和的方式展示。
          </Text>
        </View>
      </View>
      <SettingsGroup>
        <ToggleRow
          title="大字模式"
          description="放大会话、联系人和消息正文"
          value={largeText}
          disabled={!enabled}
          onChange={() => toggle('largeTextMode')}
        />
        <ToggleRow
          title="减少动画"
          description="减少页面切换和按钮动态效果"
          value={switchValue(values, 'reduceMotion')}
          disabled={!enabled}
          onChange={() => toggle('reduceMotion')}
        />
      </SettingsGroup>
      <SectionLabel>存储与流量</SectionLabel>
      <SettingsGroup>
        <StatusRow
          title={`${formatCount(shown.messageCount)} 条缓存消息`}
          description={`约 ${formatSize(shown.estimatedBytes)} · ${shown.conversationCount} 个会话`}
          tag="仅本机"
        />
        <DetailRow
          title={CLEAR_TITLE[clearState]}
          description="只清理本机副本，不会删除服务器上的消息"
          destructive={clearState === 'confirming'}
          disabled={clearState === 'clearing' || source === null}
          onPress={onClear}
        />
      </SettingsGroup>
      <Text style={styles.footnote}>聊天记录会按账号缓存在本机，重新打开时只同步变化</Text>
    </SettingsPage>
  );
}

/**
 * The two Large styles hold only sizes and are laid over the base ones, so color and weight stay
 * the same when large text is switched on. The tests pin their numbers: 16 over 23 for the title,
 * 14 over 20 for the line.
 */
const styles = StyleSheet.create({
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandTint,
  },
  tileText: { color: colors.brandText, fontSize: 18, fontWeight: '600' },
  previewText: { flex: 1, gap: 2 },
  previewTitle: { color: colors.text, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  previewTitleLarge: { fontSize: 16, lineHeight: 23 },
  previewLine: { ...settingsType.rowDescription, color: colors.textSecondary },
  previewLineLarge: { fontSize: 14, lineHeight: 20 },
  footnote: { marginHorizontal: 16, marginTop: 8, color: colors.textSecondary, fontSize: 12, lineHeight: 17 },
});
