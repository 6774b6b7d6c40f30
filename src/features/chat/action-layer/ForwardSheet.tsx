// The forward dialog: pick targets from three lists (or the owned groups for
// a video), review them, and start the controller's run. It shows the run's
// progress, its error and which targets already have everything.
import React, { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Check from 'lucide-react-native/icons/check';
import Search from 'lucide-react-native/icons/search';
import { colors, fontScale } from '../../../core/theme';
import { avatarInitial } from '../../../ui';
import { actionColors, actionMetrics, actionType } from '../actions/actionStyles';
import {
  FORWARD_LISTS,
  VIDEO_FORWARD_HINT,
  allVisibleSelected,
  forwardFooterHint,
  forwardPrimaryLabel,
  forwardReviewHint,
  forwardSelectionSummary,
  selectAllLabel,
  toggleForwardSelection,
  visibleForwardTargets,
  type ForwardList,
  type ForwardProgress,
  type ForwardTarget,
} from '../forwarding';
import { ActionDialog, DialogError, DialogPrimaryButton } from './ActionDialog';

/**
 * The owner supplies the targets and the state of the run; the sheet keeps the search, the open
 * list, the choice and the review.
 */
export interface ForwardSheetProps {
  targets: readonly ForwardTarget[];
  video: boolean;
  preview: string;
  busy: boolean;
  error: string;
  /**
   * Keys of targets that already have everything. They show as checked, cannot be toggled and are
   * left out of the next run.
   */
  sent: ReadonlySet<string>;
  progress: ForwardProgress;
  /**
   * The review stays until this promise settles. Both outcomes lead back to the list, so a failure
   * reaches the user through `error` and not through the rejection.
   */
  onForward: (targets: readonly ForwardTarget[]) => Promise<void>;
  onClose: () => void;
}

const { dialog } = actionMetrics;

/**
 * The sheet has two steps, told apart by whether `review` is null. Picking fills `chosen`, 下一步
 * stores the pending targets in `reviewed`, and 确认转发 hands the current form of them to
 * `onForward`. When the run settles the sheet returns to picking, where the choice is still held,
 * so targets not yet in `sent` can be tried again.
 */
export function ForwardSheet({
  targets,
  video,
  preview,
  busy,
  error,
  sent,
  progress,
  onForward,
  onClose,
}: ForwardSheetProps): React.JSX.Element {
  const [query, setQuery] = useState('');
  // Read on mount only. A video starts on the groups list and has no tabs, so it stays there.
  const [list, setList] = useState<ForwardList>(video ? 'groups' : 'private');
  // Holds keys and not target objects, so a renamed target stays chosen.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  // The targets as they stood when 下一步 was pressed; null means the user is picking.
  const [reviewed, setReview] = useState<readonly ForwardTarget[] | null>(null);

  // The targets follow the account's conversations and contacts while the sheet
  // is open. A chosen target that is gone leaves the choice, so it does not come
  // back chosen should it return; the review shows the targets as they are now,
  // without the ones gone, until a run starts on them.
  const byKey = useMemo(() => new Map(targets.map(target => [target.key, target] as const)), [targets]);
  // The map that `chosen` was last checked against. A new `targets` array gives a new map, and the
  // difference starts the clean-up below.
  const [choiceOf, setChoiceOf] = useState(byKey);
  // State is adjusted during render, so React renders again before any row is drawn with a stale
  // choice. `choiceOf` has to move along, or this would repeat without end.
  if (choiceOf !== byKey) {
    setChoiceOf(byKey);
    setChosen(current => {
      const kept = [...current].filter(key => byKey.has(key));
      // Returns the same set when nothing is gone, so the values memoized on `chosen` are kept.
      // With three keys chosen and one target removed, two remain, the sizes differ and a new set
      // replaces the old.
      return kept.length === current.size ? current : new Set(kept);
    });
  }
  // During a run a target that is gone keeps its stored form, because its send may be under way.
  // Otherwise the empty array makes `flatMap` drop it: two reviewed targets with one removed leave
  // a review of one. In both cases a target that still exists appears with its current name.
  const review = useMemo(
    () =>
      reviewed === null
        ? null
        : busy
          ? reviewed.map(target => byKey.get(target.key) ?? target)
          : reviewed.flatMap(target => byKey.get(target.key) ?? []),
    [busy, byKey, reviewed],
  );
  // An empty review is still a review. If each target in it disappears, the step stays open with
  // its button disabled, and the user goes back by hand.
  const reviewing = review !== null;

  // The list and the search narrow only what is drawn. The choice is held apart from them, so
  // hidden targets stay chosen.
  const visible = useMemo(() => visibleForwardTargets(targets, list, query), [targets, list, query]);
  // Filters all targets and not just the visible ones, so choices on other tabs count. The result
  // follows the order of `targets`, not the order of the presses, and that is the order given to
  // `onForward`.
  const pending = useMemo(() => targets.filter(t => chosen.has(t.key) && !sent.has(t.key)), [targets, chosen, sent]);
  const allChosen = allVisibleSelected(chosen, visible, sent);
  // False for an empty list as well, which disables select-all when a search finds nothing.
  const anyUnsent = visible.some(t => !sent.has(t.key));

  // The updater form needs no dependencies, so the callback stays the same for the life of the
  // sheet and the memoized rows can skip renders.
  const toggle = useCallback(
    (target: ForwardTarget) =>
      setChosen(current => {
        // A copy is needed: changing the current set in place would return the same reference, and
        // React would see no change.
        const next = new Set(current);
        if (next.has(target.key)) {
          next.delete(target.key);
        } else {
          next.add(target.key);
        }
        return next;
      }),
    [],
  );
  // `FlatList` does not redraw its rows for values it only meets inside `renderItem`. This object
  // changes whenever one of the three does and is passed as `extraData` for that reason.
  const rowState = useMemo(() => ({ chosen, sent, busy }), [chosen, sent, busy]);

  // Set at the press itself: a second press before `busy` arrives would end the
  // review at once, while the first run still goes on.
  const starting = useRef(false);
  // Whether the review shows, as the touches of this frame have left it: a "确认转发"
  // that lands after a way back in the same frame forwards nothing.
  const reviewShown = useRef(reviewing);
  // Runs after the commit and before the next touch can be handled, so the ref turns true once the
  // review is on screen. It also sets the ref back to true for a review opened after an earlier
  // way back.
  useLayoutEffect(() => {
    reviewShown.current = reviewing;
  }, [reviewing]);
  // Serves the left button and the system back alike. While picking it closes the sheet, in a
  // review it returns to the list, and during a run it does nothing.
  const back = (): void => {
    if (!reviewing) {
      onClose();
    } else if (!starting.current) {
      // The ref changes at once, while `setReview` takes effect with the next render. A
      // confirmation in between would still see the review if only the state were used.
      reviewShown.current = false;
      setReview(null);
    }
  };
  // Both guards read refs, because a handler from an older render would see old state. `picked` is
  // the review of the render whose button was pressed.
  const start = (picked: readonly ForwardTarget[]) => {
    if (starting.current || !reviewShown.current) {
      return;
    }
    starting.current = true;
    // Frees the guard and leaves the review together, so the next run has to pass through 下一步
    // again.
    const ended = () => {
      starting.current = false;
      setReview(null);
    };
    // `ended` is given for both outcomes. A rejected run therefore also unlocks the sheet, and the
    // rejection counts as handled.
    onForward(picked).then(ended, ended);
  };

  // Shown in both steps. The polite live region lets a screen reader speak the changing progress
  // without cutting off other speech.
  const hint = (
    <Text accessibilityLiveRegion="polite" style={[actionType.dialogHint, styles.footerHint]}>
      {forwardFooterHint({ busy, video }, progress)}
    </Text>
  );

  return (
    <ActionDialog
      tall
      title={reviewing ? '确认转发' : '转发给'}
      leftLabel={reviewing ? '返回' : '取消'}
      onLeft={back}
      onRequestClose={back}
      busy={busy}
      footer={
        <>
          {hint}
          {review !== null ? (
            <DialogPrimaryButton
              label={forwardPrimaryLabel({ busy, reviewing: true }, review.length)}
              disabled={busy || review.length === 0}
              onPress={() => start(review)}
            />
          ) : (
            <DialogPrimaryButton
              label={forwardPrimaryLabel({ busy, reviewing: false }, pending.length)}
              disabled={busy || pending.length === 0}
              onPress={() => setReview(pending)}
            />
          )}
        </>
      }
    >
      <ScrollView style={styles.preview} nestedScrollEnabled>
        <Text style={[actionType.hint, styles.previewText]}>{preview}</Text>
      </ScrollView>
      {review !== null ? (
        <ScrollView style={styles.fill} contentContainerStyle={styles.review}>
          <Text style={[actionType.dialogHint, styles.hintText]}>{forwardReviewHint(review.length)}</Text>
          {review.map(target => (
            <View key={target.key} style={styles.reviewRow}>
              <Text style={[actionType.rowName, styles.name]} numberOfLines={1}>
                {target.name}
              </Text>
              <Text style={[actionType.rowKind, styles.faint]}>{sent.has(target.key) ? '已发送' : target.kind}</Text>
            </View>
          ))}
          {error !== '' ? <DialogError text={error} /> : null}
        </ScrollView>
      ) : (
        <>
          {video ? (
            <Text style={[actionType.dialogHint, styles.videoHint]}>{VIDEO_FORWARD_HINT}</Text>
          ) : (
            <View accessibilityLabel="转发列表" style={styles.tabs}>
              {FORWARD_LISTS.map(tab => {
                // Drives the look as well as the accessibility state, so the two cannot differ.
                const selected = tab.key === list;
                return (
                  <Pressable
                    key={tab.key}
                    accessibilityRole="tab"
                    accessibilityState={{ selected, disabled: busy }}
                    disabled={busy}
                    onPress={() => setList(tab.key)}
                    style={[styles.tab, selected && styles.tabActive]}
                  >
                    <Text
                      maxFontSizeMultiplier={fontScale.chrome}
                      style={selected ? [actionType.tabActive, styles.tabActiveText] : [actionType.tab, styles.tabText]}
                    >
                      {tab.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          )}
          <View style={styles.search}>
            <Search size={18} color={actionColors.hint} />
            <TextInput
              value={query}
              onChangeText={setQuery}
              editable={!busy}
              placeholder="搜索当前列表"
              accessibilityLabel="搜索转发对象"
              autoCorrect={false}
              style={styles.searchField}
            />
          </View>
          <View style={styles.selectionBar}>
            <Text style={[actionType.dialogHint, styles.summary]}>{forwardSelectionSummary(pending.length, sent.size)}</Text>
            {list === 'private' && !video ? (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy || !anyUnsent }}
                disabled={busy || !anyUnsent}
                onPress={() => setChosen(current => toggleForwardSelection(current, visible, sent))}
                style={[styles.selectAll, (busy || !anyUnsent) && styles.dim]}
              >
                <Text maxFontSizeMultiplier={fontScale.chrome} style={[actionType.dialogAction, styles.link]}>
                  {selectAllLabel(allChosen, query)}
                </Text>
              </Pressable>
            ) : null}
          </View>
          <FlatList
            accessibilityLabel="选择转发对象"
            style={styles.fill}
            data={visible}
            keyExtractor={target => target.key}
            extraData={rowState}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <TargetRowView
                target={item}
                checked={chosen.has(item.key) || sent.has(item.key)}
                sent={sent.has(item.key)}
                disabled={busy || sent.has(item.key)}
                onToggle={toggle}
              />
            )}
            ListEmptyComponent={<Text style={[actionType.dialogHint, styles.empty]}>当前列表没有可选对象</Text>}
            ListFooterComponent={error !== '' ? <View style={styles.listError}><DialogError text={error} /></View> : null}
          />
        </>
      )}
    </ActionDialog>
  );
}

/**
 * The memo compares props one by one. With `toggle` stable and the booleans computed by the
 * parent, toggling one target redraws that row and leaves the others, as long as the target
 * objects stay the same.
 */
export const TargetRowView = memo(function TargetRowView({
  target,
  checked,
  sent,
  disabled,
  onToggle,
}: {
  target: ForwardTarget;
  /**
   * Also true for a sent target that is no longer in the choice, so it keeps its check mark.
   */
  checked: boolean;
  sent: boolean;
  /**
   * Covers a running forward as well as a sent target, so the row cannot tell the two apart by
   * this prop; `sent` does that.
   */
  disabled: boolean;
  onToggle: (target: ForwardTarget) => void;
}): React.JSX.Element {
  // The check mark is only a picture, so the row itself carries the checkbox role, its state and a
  // label with the target's name. A sent target shows 已发送 in place of its kind.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={`选择${target.name}`}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={() => onToggle(target)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.tile}>
        <Text allowFontScaling={false} style={[actionType.rowName, styles.initial]}>
          {avatarInitial(target.name)}
        </Text>
      </View>
      <View style={styles.rowText}>
        <Text style={[actionType.rowName, styles.name]} numberOfLines={1}>
          {target.name}
        </Text>
        <Text style={[actionType.rowKind, styles.faint]}>{sent ? '已发送' : target.kind}</Text>
      </View>
      <View style={[styles.box, checked && styles.boxChecked, disabled && styles.boxDisabled]}>
        {checked ? <Check size={16} color={colors.onFill} /> : null}
      </View>
    </Pressable>
  );
});

/**
 * `flexGrow: 0` on the preview keeps it to its content up to the maximum height and leaves the
 * remaining space to `fill`. The check box is round because its radius is half its side. The
 * initial does not scale with the system font, since its tile has a fixed size.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  preview: {
    maxHeight: dialog.previewMaxHeight,
    flexGrow: 0,
    backgroundColor: actionColors.field,
    margin: dialog.bodyPadding,
    marginBottom: 8,
    borderRadius: dialog.fieldRadius,
  },
  previewText: { color: actionColors.hint, padding: dialog.previewPadding },
  review: { paddingHorizontal: dialog.bodyPadding, paddingBottom: dialog.bodyPadding },
  hintText: { color: actionColors.hint, marginBottom: 8 },
  reviewRow: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: dialog.rowGap,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: actionColors.hairline,
  },
  videoHint: { color: actionColors.hint, marginHorizontal: dialog.bodyPadding },
  tabs: { flexDirection: 'row', gap: dialog.tabGap, marginHorizontal: dialog.bodyPadding },
  tab: {
    flex: 1,
    height: dialog.tabHeight,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: dialog.fieldRadius,
    backgroundColor: actionColors.tab,
  },
  tabActive: { backgroundColor: actionColors.initialTile },
  tabText: { color: actionColors.tabText },
  tabActiveText: { color: actionColors.tabActiveText },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: dialog.searchGap,
    margin: dialog.bodyPadding,
    marginBottom: 0,
    paddingHorizontal: dialog.searchPadding,
    borderRadius: dialog.fieldRadius,
    backgroundColor: actionColors.field,
  },
  searchField: { flex: 1, minHeight: 40, color: colors.text, paddingVertical: 0 },
  selectionBar: {
    minHeight: dialog.selectionBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: dialog.bodyPadding,
  },
  summary: { color: actionColors.hint },
  selectAll: { minHeight: 44, justifyContent: 'center' },
  dim: { opacity: 0.45 },
  link: { color: colors.link },
  row: {
    minHeight: dialog.rowMinHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: dialog.rowGap,
    paddingHorizontal: dialog.bodyPadding,
  },
  rowPressed: { backgroundColor: colors.rowPressed },
  tile: {
    width: dialog.initial,
    height: dialog.initial,
    borderRadius: dialog.initialRadius,
    backgroundColor: actionColors.initialTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: actionColors.initialText },
  rowText: { flex: 1, gap: 2 },
  name: { color: colors.text, flexShrink: 1 },
  faint: { color: actionColors.faint },
  box: {
    width: dialog.check,
    height: dialog.check,
    borderRadius: dialog.check / 2,
    borderWidth: 1.5,
    borderColor: actionColors.checkLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.brand, borderColor: colors.brand },
  boxDisabled: { opacity: 0.6 },
  empty: { color: actionColors.faint, textAlign: 'center', paddingVertical: 24 },
  listError: { paddingHorizontal: dialog.bodyPadding, paddingBottom: dialog.bodyPadding },
  footerHint: { color: actionColors.hint, marginBottom: 8 },
});
