// The record list: the agreements the user started or signed, read from the
// first page on every focus, with further pages on request.
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import FileText from 'lucide-react-native/icons/file-text';
import Plus from 'lucide-react-native/icons/plus';
import { fontScale } from '../../../core/theme';
import { HeaderBar, useOnlineAction, useScreenOnTop } from '../../../ui';
import { agreementColors, agreementType } from '../agreementTheme';
import { FAILED, errorText, recordDetail, recordSummary } from '../agreementTexts';
import type { AgreementListItem } from '../api/agreementRecords';
import { useAgreements } from '../port/AgreementsProvider';
import { ErrorText, Muted, PageButton, pageStyles } from './pageKit';

/**
 * Exported so that the navigator and this screen can share one route name.
 */
export const AGREEMENT_CREATE_ROUTE = 'AgreementCreate';

/**
 * The message exists only in the error case. A failed load-more is kept apart in moreError,
 * because it must not hide a list that is ready.
 */
type Status = { kind: 'loading' } | { kind: 'ready' } | { kind: 'error'; message: string };

type Props = NativeStackScreenProps<ParamListBase>;

/**
 * Role and id together identify a record, so one agreement listed under two roles stays two
 * entries. The same key serves React and the duplicate check, which keeps React keys unique after
 * pages are joined.
 */
const itemKey = (item: AgreementListItem): string => `${item.role}-${item.id}`;

/**
 * The list followed by the page's records not yet in it. The service pages by position, so an
 * agreement made meanwhile pushes the last record of one page onto the next.
 */
function appendAgreements(
  shown: readonly AgreementListItem[],
  page: readonly AgreementListItem[],
): readonly AgreementListItem[] {
  // Keys are added while filtering, so a record repeated within the page itself is dropped too.
  // With 3 and 2 shown and a page of 2 and 1 in the same roles, only 1 is fresh and the result is
  // 3, 2, 1.
  const known = new Set(shown.map(itemKey));
  const fresh = page.filter(item => {
    const key = itemKey(item);
    if (known.has(key)) {
      return false;
    }
    known.add(key);
    return true;
  });
  // Returning the same array when nothing is new lets React skip the state change.
  return fresh.length === 0 ? shown : [...shown, ...fresh];
}

/**
 * A first-page read and a load-more can be out at the same time. The generation counter decides
 * whether a load-more may still touch the list, while the abort signal covers the focus read.
 */
export function AgreementListScreen({ navigation }: Props): React.JSX.Element {
  const port = useAgreements();
  const online = useOnlineAction();
  // A record or "创建协议" touched once the list has left the top (its back in the same frame)
  // opens no page over the one the user went back to.
  const onTop = useScreenOnTop();
  const [items, setItems] = useState<readonly AgreementListItem[]>([]);
  // Null both before the first page and after the last one; in either case the load-more button is
  // hidden and loadMore returns at once.
  const [cursor, setCursor] = useState<string | null>(null);
  const [status, setStatus] = useState<Status>({ kind: 'loading' });
  const [moreError, setMoreError] = useState('');
  const [loadingMore, setLoadingMore] = useState(false);
  // Raised by each focus read when it starts and again when its page is taken. Say the first focus
  // makes it 1 and its answer 2: a load-more begun now remembers 2, a new focus makes 3, and the
  // late page is dropped because 2 is not 3.
  const generation = useRef(0);
  // A ref beside the loadingMore state: two presses before a redraw both see the old state, but
  // the second finds this already true.
  const moreRunning = useRef(false);

  useFocusEffect(
    useCallback(() => {
      // Without a port nothing is read and the status stays on loading. The effect runs again once
      // a port arrives, since port is its dependency.
      if (!port) {
        return undefined;
      }
      const controller = new AbortController();
      generation.current += 1;
      const mine = generation.current;
      port.api.list(null, { signal: controller.signal }).then(
        page => {
          // Leaving the screen aborts the signal, but an answer may already be on its way, so both
          // the signal and the generation are checked before anything is stored.
          if (controller.signal.aborted || mine !== generation.current) {
            return;
          }
          // A further page asked for while this read ran follows the list as it was: it
          // would join the fresh first page over a gap, so it is dropped.
          generation.current += 1;
          // The page replaces the list rather than merging with it, and its cursor goes with it.
          // Keeping an older cursor would ask for a page that does not follow these items.
          setItems(page.items);
          setCursor(page.nextCursor);
          setMoreError('');
          setStatus({ kind: 'ready' });
        },
        (error: unknown) => {
          if (controller.signal.aborted) {
            return;
          }
          // Once a list has been shown, a failed refresh leaves it in place without a message. The
          // generation is not raised here, so a load-more asked for meanwhile may still join the
          // list that stays.
          setStatus(current => (current.kind === 'ready' ? current : { kind: 'error', message: errorText(error, FAILED.list) }));
        },
      );
      // Runs when the screen loses focus or unmounts, and when the port changes.
      return () => controller.abort();
    }, [port]),
  );

  // Asks for the page after the current cursor and appends it if the list is still the one it was
  // asked for. No abort signal is passed, so the request outlives a change of screens and relies
  // on the generation check alone.
  const loadMore = async () => {
    if (!port || cursor === null || moreRunning.current) {
      return;
    }
    const mine = generation.current;
    moreRunning.current = true;
    setLoadingMore(true);
    setMoreError('');
    try {
      const page = await port.api.list(cursor);
      if (mine === generation.current) {
        setItems(current => appendAgreements(current, page.items));
        setCursor(page.nextCursor);
      }
    } catch (error) {
      // A failure of an outdated request is dropped like its page would be, or its message would
      // stand under a fresh list.
      if (mine === generation.current) {
        setMoreError(errorText(error, FAILED.more));
      }
    } finally {
      // Released whatever the generation says. A second load-more cannot start while this one
      // runs, so the flags cleared here are its own; skipping this for a dropped page would leave
      // the button disabled.
      moreRunning.current = false;
      setLoadingMore(false);
    }
  };

  // Serves both the header button and the empty state's button, so the two share the same checks.
  const create = () => {
    if (onTop() && online()) {
      navigation.navigate(AGREEMENT_CREATE_ROUTE);
    }
  };

  return (
    <View style={pageStyles.screen}>
      <HeaderBar
        title="青鹭协议签署"
        separator
        onBack={() => navigation.goBack()}
        actions={
          <Pressable accessibilityRole="button" accessibilityLabel="创建协议" onPress={create} style={pageStyles.headerButton}>
            <Plus size={14} color="#FFFFFF" />
            <Text maxFontSizeMultiplier={fontScale.chrome} style={pageStyles.headerButtonText}>
              创建协议
            </Text>
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={pageStyles.body}>
        <Text style={[agreementType.label, { color: agreementColors.secondary }]}>协议记录（我发起的和我签署的）</Text>
        {status.kind === 'loading' ? <Muted text="正在读取协议记录…" /> : null}
        {status.kind === 'error' ? <ErrorText text={status.message} /> : null}
        {status.kind === 'ready' && items.length === 0 ? (
          <View style={styles.empty}>
            <FileText size={40} color={agreementColors.faint} />
            <Muted text="还没有协议记录" />
            <PageButton label="创建协议" onPress={create} style={styles.fullWidth} />
          </View>
        ) : null}
        {items.map(item => (
          <View key={itemKey(item)} style={styles.card}>
            <View style={styles.icon}>
              <FileText size={20} color={agreementColors.recordIconText} />
            </View>
            <View style={styles.texts}>
              <Text numberOfLines={1} style={[agreementType.recordTitle, { color: agreementColors.text }]}>
                {item.title}
              </Text>
              <Text style={[agreementType.small, { color: agreementColors.secondary }]}>{recordSummary(item)}</Text>
              <Text style={[agreementType.small, { color: agreementColors.muted }]}>{recordDetail(item)}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`查看协议：${item.title}`}
              onPress={() => {
                // Unlike creating, opening a record is not held back when offline. The contract
                // flag makes the page show the contract even to a user who may still sign.
                if (onTop()) {
                  navigation.navigate('Agreement', { agreementId: item.id, title: item.title, contract: true });
                }
              }}
              style={styles.view}
            >
              <Text style={[agreementType.small, { color: agreementColors.link }]}>查看协议</Text>
            </Pressable>
          </View>
        ))}
        <ErrorText text={moreError} />
        {cursor !== null ? (
          <PageButton
            label={loadingMore ? '正在读取…' : '加载更多'}
            tone="secondary"
            disabled={loadingMore}
            onPress={() => void loadMore()}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The flex on texts gives the title the width left between the icon and the link, which lets its
 * single line be cut off instead of pushing the link out.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: 12, paddingVertical: 32 },
  fullWidth: { alignSelf: 'stretch' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: agreementColors.card,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: agreementColors.recordIcon,
  },
  texts: { flex: 1, gap: 2 },
  view: { paddingHorizontal: 8, paddingVertical: 6 },
});
