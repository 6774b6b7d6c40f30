// The emoji picker of the composer's emoji mode: heading, search and tone
// button, nine category tabs (the first holds the recents) and a virtualised grid.
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import Apple from 'lucide-react-native/icons/apple';
import Car from 'lucide-react-native/icons/car';
import Clock from 'lucide-react-native/icons/clock';
import Flag from 'lucide-react-native/icons/flag';
import Lightbulb from 'lucide-react-native/icons/lightbulb';
import Music from 'lucide-react-native/icons/eighth-notes';
import PawPrint from 'lucide-react-native/icons/paw-print';
import Search from 'lucide-react-native/icons/search';
import SearchX from 'lucide-react-native/icons/search-x';
import Smile from 'lucide-react-native/icons/face-slightly-smiling';
import Trophy from 'lucide-react-native/icons/trophy';
import X from 'lucide-react-native/icons/x';
import { colors, fontScale, metrics } from '../../../core/theme';
import { deviceApiLevel } from '../../../media';
import { useStableCallback } from '../../chat/useStableCallback';
import { composerColors, composerMetrics, composerRadii, composerType } from '../styles';
import {
  EMOJI_CATEGORIES,
  SKIN_TONES,
  emojiWithTone,
  loadEmojiCatalog,
  searchEmojis,
  type EmojiCatalog,
  type EmojiEntry,
  type EmojiTabKey,
} from './emojiCatalog';
import { emojiPreferences, type EmojiPreferences } from './emojiPreferences';

export const EMOJI_PANEL_TEXT = {
  title: '选择表情',
  close: '关闭表情面板',
  search: '搜索表情',
  clearSearch: '清除表情搜索',
  toneMenu: '肤色',
  noResults: '没有找到相关表情',
  noRecents: '使用过的表情会出现在这里',
} as const;

/**
 * The button shows only a coloured dot, so its accessibility label has to name the current tone.
 */
export const toneButtonLabel = (label: string): string => `选择肤色，当前为${label}`;
/**
 * Receives the applied query, already trimmed, and not the text still being typed.
 */
export const searchResultsLabel = (query: string): string => `“${query}”的搜索结果`;

/** A typed query applies this long after the last keystroke. */
export const EMOJI_QUERY_DELAY_MS = 100;
/**
 * Used both in the column arithmetic and as the row's side padding. The two must agree, or the
 * columns would no longer fill the row exactly.
 */
const ROW_INSET = 8;
/**
 * A lower bound for counting columns only; their width still comes from the real window.
 */
const MIN_GRID_WIDTH = 280;
const MIN_COLUMNS = 6;

/**
 * `satisfies` makes a tab key without an icon a compile error, while `as const` keeps the precise
 * type of each icon.
 */
const TAB_ICONS = {
  recent: Clock,
  smileys_people: Smile,
  animals_nature: PawPrint,
  food_drink: Apple,
  travel_places: Car,
  activities: Trophy,
  objects: Lightbulb,
  symbols: Music,
  flags: Flag,
} as const satisfies Record<EmojiTabKey, unknown>;

/** Columns and column width of the grid on a window `windowWidth` wide. */
export function emojiGridColumns(windowWidth: number): { columns: number; columnWidth: number } {
  // For a window of 411 this is 395; eight columns then get 49.375 each, so the space left over is
  // shared out and not left at the edge.
  const inner = windowWidth - 2 * ROW_INSET;
  // A window of 240 has 224 inside but is counted as 280, and the result never drops below six.
  // The lower bound also keeps the division below, and the step that cuts the rows, away from
  // zero.
  const columns = Math.max(MIN_COLUMNS, Math.floor(Math.max(inner, MIN_GRID_WIDTH) / composerMetrics.emojiCellWidth));
  return { columns, columnWidth: inner / columns };
}

/**
 * What a cell needs, whether it comes from a category, a search or the recents, so the rows need
 * not know the source.
 */
interface EmojiItem {
  readonly label: string;
  /** The text a choice inserts. */
  readonly text: string;
}

/**
 * The key is the index of the row's first item, so it names a place in the grid and not its
 * content.
 */
interface EmojiGridRow {
  readonly key: string;
  readonly items: readonly EmojiItem[];
}

/**
 * Only the text follows the tone. The label is the entry's own, so an emoji is announced the same
 * in every tone.
 */
const tonedItem = (entry: EmojiEntry, tone: number): EmojiItem => ({
  label: entry.label,
  text: emojiWithTone(entry, tone),
});

/**
 * Catalog and preferences may be passed in, as the tests do; otherwise the shared loaders supply
 * them. The choice reaches onSelect as the finished text, with any skin tone already in it.
 */
export interface EmojiPanelProps {
  onSelect(text: string): void;
  onClose(): void;
  onSearchFocusChange?(focused: boolean): void;
  catalog?: EmojiCatalog;
  preferences?: EmojiPreferences;
}

/**
 * Holds the panel's state and derives the grid from it in steps: applied query, category, recents
 * and tone give the items, the window width gives the columns, and both give the rows. A choice
 * goes from a cell through choose() to the preferences and then to the owner. An applied query
 * takes precedence over the category, which is kept meanwhile, so clearing the search returns to
 * the same tab.
 */
function EmojiPanelView({ onSelect, onClose, onSearchFocusChange, catalog, preferences }: EmojiPanelProps) {
  // Memoised so that the many renders caused by typing do not ask for the catalog again.
  const shownCatalog = useMemo(() => catalog ?? loadEmojiCatalog(deviceApiLevel), [catalog]);
  const prefs = useMemo(() => preferences ?? emojiPreferences(), [preferences]);
  // The initialiser runs on the first render only, so the preferences are read once. After that
  // the state below is what the panel shows, and a different `preferences` prop would not reload
  // it.
  const [initial] = useState(() => ({ recents: prefs.recents(), tone: prefs.tone() }));

  // Replaced by the list that remember() returns and not read back from the store, so the panel
  // goes on working when a write is refused.
  const [recents, setRecents] = useState(initial.recents);
  const [tone, setTone] = useState(initial.tone);
  const [toneMenuOpen, setToneMenuOpen] = useState(false);
  // Decided once, on opening. A first emoji chosen later fills the recents but does not move the
  // user to that tab.
  const [category, setCategory] = useState<EmojiTabKey>(initial.recents.length > 0 ? 'recent' : 'smileys_people');
  // `typed` is what the field shows and changes with each keystroke; `applied` is the trimmed
  // query that the grid follows after the delay. Keeping them apart lets the field respond at once
  // without a search per letter.
  const [typed, setTyped] = useState('');
  const [applied, setApplied] = useState('');
  // Null while the message for an empty grid is drawn in place of the list.
  const grid = useRef<FlatList<EmojiGridRow>>(null);

  useEffect(() => {
    // Nothing to schedule: the code that empties the field clears the applied query itself.
    if (typed === '') {
      return undefined;
    }
    const timer = setTimeout(() => setApplied(typed.trim()), EMOJI_QUERY_DELAY_MS);
    // Runs before the next keystroke's effect and on unmount, so only the last text of a quick run
    // is applied. It also cancels a query still waiting when a tab is pressed, which would
    // otherwise replace that tab's emojis a moment later.
    return () => clearTimeout(timer);
  }, [typed]);

  // Serves typing and the clear button alike. An emptied field skips the delay, so the category is
  // back in the same update.
  const changeQuery = useCallback((text: string) => {
    setTyped(text);
    if (text === '') {
      setApplied('');
    }
  }, []);

  // Leaves the search as well as changing the tab. Both query states must be cleared: with
  // `applied` left standing, the grid would go on showing results under the new category.
  const showTab = useCallback((key: EmojiTabKey) => {
    setTyped('');
    setApplied('');
    setCategory(key);
    // The same list stays mounted from one tab to the next and would keep its scroll position,
    // opening the new tab somewhere in the middle.
    grid.current?.scrollToOffset({ offset: 0, animated: false });
  }, []);

  // Used for cells from any source, so an emoji found by search or picked again from the recents
  // is remembered too. The text is recorded before the owner hears of it.
  const choose = useStableCallback((text: string) => {
    setRecents(prefs.remember(text));
    onSelect(text);
  });

  // Sets the state as well as the preference: the state redraws the grid now, the preference
  // serves the next opening. Recents keep their own tones.
  const chooseTone = useCallback(
    (next: number) => {
      setTone(next);
      prefs.setTone(next);
      setToneMenuOpen(false);
    },
    [prefs],
  );

  // Follows the applied query, so for the first 100 ms of typing the tab stays marked, in step
  // with the emojis still shown.
  const searching = applied !== '';
  // Null unless the recents are on the screen. Choosing an emoji elsewhere changes `recents` but
  // not this value, so the items below keep their identity and the grid is not rebuilt on each
  // choice.
  const shownRecents = !searching && category === 'recent' ? recents : null;
  const items = useMemo((): readonly EmojiItem[] => {
    // Search comes first and covers the catalog whatever tab was open; its results are drawn in
    // the current tone.
    if (applied !== '') {
      return searchEmojis(shownCatalog, applied).map(entry => tonedItem(entry, tone));
    }
    if (category === 'recent') {
      // A recent inserts the text it was chosen with; one the catalog does not know stays stored, unseen.
      return (shownRecents ?? []).flatMap(text => {
        // Looked up by the stored text, tone included, to find the label. An empty array from
        // flatMap drops the unknown ones without leaving a gap.
        const entry = shownCatalog.byEmoji.get(text);
        return entry ? [{ label: entry.label, text }] : [];
      });
    }
    // The branch above has returned for 'recent', the one tab key that is not looked up in the
    // catalog's categories.
    return shownCatalog.byCategory[category].map(entry => tonedItem(entry, tone));
  }, [applied, category, shownCatalog, shownRecents, tone]);

  // The hook redraws the panel when the window changes size, for example on rotation, and the rows
  // are then cut anew.
  const { width } = useWindowDimensions();
  const { columns, columnWidth } = emojiGridColumns(width);
  // Cuts the flat list into rows: 20 items in 8 columns give rows keyed '0', '8' and '16', the
  // last with four items. No items give no rows, which is what switches the panel to its message.
  const rows = useMemo(() => {
    const cut: EmojiGridRow[] = [];
    for (let start = 0; start < items.length; start += columns) {
      cut.push({ key: String(start), items: items.slice(start, start + columns) });
    }
    return cut;
  }, [items, columns]);

  // Changes only with the column width or the handler, so typing or opening the tone menu does not
  // hand the list a new renderer.
  const renderRow = useCallback<ListRenderItem<EmojiGridRow>>(
    ({ item }) => <EmojiRow items={item.items} columnWidth={columnWidth} onChoose={choose} />,
    [choose, columnWidth],
  );

  // A tone that matches no row falls back to the first one, so the button has a label and a colour
  // to show.
  const currentTone = SKIN_TONES.find(row => row.tone === tone) ?? SKIN_TONES[0]!;
  const categoryLabel = EMOJI_CATEGORIES.find(row => row.key === category)?.label ?? '';

  return (
    <View style={styles.panel}>
      <View style={styles.heading}>
        <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.title}>
          {EMOJI_PANEL_TEXT.title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={EMOJI_PANEL_TEXT.close}
          onPress={() => onClose()}
          style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
        >
          <X size={18} color={colors.textSecondary} />
        </Pressable>
      </View>

      <View style={styles.searchRow}>
        <View style={styles.searchField}>
          <Search size={17} color={colors.textTertiary} />
          <TextInput
            value={typed}
            onChangeText={changeQuery}
            placeholder={EMOJI_PANEL_TEXT.search}
            placeholderTextColor={colors.textTertiary}
            accessibilityLabel={EMOJI_PANEL_TEXT.search}
            autoCorrect={false}
            maxFontSizeMultiplier={fontScale.chrome}
            cursorColor={colors.brand}
            selectionColor={colors.textSelection}
            onFocus={() => onSearchFocusChange?.(true)}
            onBlur={() => onSearchFocusChange?.(false)}
            style={styles.searchInput}
          />
          {typed !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={EMOJI_PANEL_TEXT.clearSearch}
              hitSlop={8}
              onPress={() => changeQuery('')}
            >
              <X size={15} color={colors.textSecondary} />
            </Pressable>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={toneButtonLabel(currentTone.label)}
          accessibilityState={{ expanded: toneMenuOpen }}
          // The opposite of what the button shows: a second touch before it redraws changes nothing.
          onPress={() => setToneMenuOpen(!toneMenuOpen)}
          style={styles.toneButton}
        >
          <View style={[styles.toneDot, { backgroundColor: currentTone.color }]} />
        </Pressable>
      </View>

      <View accessibilityRole="tablist" style={styles.tabs}>
        {EMOJI_CATEGORIES.map(row => (
          <CategoryTab
            key={row.key}
            tab={row.key}
            label={row.label}
            selected={!searching && row.key === category}
            onShow={showTab}
          />
        ))}
      </View>

      {rows.length > 0 ? (
        <FlatList
          ref={grid}
          testID="emoji-grid"
          data={rows}
          renderItem={renderRow}
          keyExtractor={row => row.key}
          accessibilityLabel={searching ? searchResultsLabel(applied) : categoryLabel}
          getItemLayout={(_data, index) => ({
            length: composerMetrics.emojiRowHeight,
            offset: composerMetrics.emojiRowHeight * index,
            index,
          })}
          initialNumToRender={5}
          maxToRenderPerBatch={4}
          windowSize={5}
          removeClippedSubviews
          keyboardShouldPersistTaps="always"
          style={styles.grid}
        />
      ) : (
        <View style={styles.empty}>
          {searching ? (
            <SearchX size={28} color={colors.textTertiary} />
          ) : (
            <Clock size={28} color={colors.textTertiary} />
          )}
          <Text style={styles.emptyText}>{searching ? EMOJI_PANEL_TEXT.noResults : EMOJI_PANEL_TEXT.noRecents}</Text>
        </View>
      )}

      {toneMenuOpen ? (
        <View accessibilityLabel={EMOJI_PANEL_TEXT.toneMenu} style={styles.toneMenu}>
          {SKIN_TONES.map(row => (
            <ToneChoice
              key={row.tone}
              tone={row.tone}
              label={row.label}
              color={row.color}
              selected={row.tone === tone}
              onChoose={chooseTone}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The memo compares props shallowly: an owner that passes a new function on each render gets no
 * benefit from it.
 */
export const EmojiPanel = memo(EmojiPanelView);

/**
 * Receives its own key and hands it back, so one showTab serves the whole bar. With stable props,
 * a change of tab redraws only the one left and the one entered.
 */
const CategoryTab = memo(function CategoryTab({
  tab,
  label,
  selected,
  onShow,
}: {
  tab: EmojiTabKey;
  label: string;
  selected: boolean;
  onShow: (tab: EmojiTabKey) => void;
}) {
  // A capitalised name is needed for JSX to treat the value as a component and not as a native
  // tag.
  const Icon = TAB_ICONS[tab];
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={() => onShow(tab)}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Icon
        size={composerMetrics.emojiCategoryIcon}
        strokeWidth={1.8}
        color={selected ? composerColors.emojiCategoryActive : composerColors.emojiCategoryIcon}
      />
    </Pressable>
  );
});

/**
 * Draws up to one grid row of cells. They get a fixed width instead of stretching, so the cells of
 * a short last row stay lined up with the columns above. The memo holds while `items` is the same
 * array; new rows are cut when the items change, and the row is then redrawn.
 */
const EmojiRow = memo(function EmojiRow({
  items,
  columnWidth,
  onChoose,
}: {
  items: readonly EmojiItem[];
  columnWidth: number;
  onChoose: (text: string) => void;
}) {
  return (
    <View style={styles.row}>
      {/* Rows are keyed by place, so a row is handed other emojis as the grid changes (a search
          applies, a tab opens, a tone is chosen); each cell is keyed by its emoji too, so one handed
          another is drawn anew, which ends a touch begun on the emoji before. */}
      {items.map((item, index) => (
        <View key={`${index}\n${item.text}`} style={[styles.column, { width: columnWidth }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={() => onChoose(item.text)}
            style={({ pressed }) => [styles.cell, pressed && styles.cellPressed]}
          >
            <Text allowFontScaling={false} style={styles.emoji}>
              {item.text}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
});

/**
 * One round swatch of the tone menu. Colour is all it shows, so the label and the selected state
 * carry the meaning for screen readers. It reports its number, and the panel does the storing and
 * closes the menu.
 */
const ToneChoice = memo(function ToneChoice({
  tone,
  label,
  color,
  selected,
  onChoose,
}: {
  tone: number;
  label: string;
  color: string;
  selected: boolean;
  onChoose: (tone: number) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={() => onChoose(tone)}
      style={[styles.toneChoice, selected && styles.toneChoiceSelected]}
    >
      <View style={[styles.toneDot, { backgroundColor: color }]} />
    </Pressable>
  );
});

/**
 * The thinnest line the device can draw, used for the borders of the heading and the tab bar.
 */
const hairline = StyleSheet.hairlineWidth;

/**
 * `row` takes its height from the same metric that getItemLayout uses to compute offsets; if the
 * two differed, the list would scroll to and render the wrong rows. `grid` and `empty` both fill
 * the space that is left, so swapping one for the other moves nothing else. `toneMenu` is
 * positioned absolutely and rendered last, so it lies over the panel without pushing the grid
 * down. `toneChoice` has a transparent border, which keeps its size when the selected one gets a
 * coloured border.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.surface },
  heading: {
    minHeight: metrics.hitTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 6,
    borderTopWidth: hairline,
    borderBottomWidth: hairline,
    borderColor: colors.separator,
  },
  title: { ...composerType.emojiHeading, color: colors.text },
  close: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  closePressed: { backgroundColor: colors.iconPressed },
  searchRow: { minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10 },
  searchField: {
    flex: 1,
    height: composerMetrics.emojiSearchHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    borderRadius: composerRadii.emojiSearch,
    backgroundColor: composerColors.emojiSearchBackground,
  },
  searchInput: { ...composerType.emojiSearch, flex: 1, color: colors.text, paddingVertical: 0, paddingHorizontal: 0 },
  toneButton: {
    width: composerMetrics.emojiToneButton,
    height: composerMetrics.emojiToneButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toneDot: {
    width: composerMetrics.emojiToneDot,
    height: composerMetrics.emojiToneDot,
    borderRadius: composerMetrics.emojiToneDot / 2,
    borderWidth: 1,
    borderColor: composerColors.toneRing,
  },
  tabs: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderTopWidth: hairline,
    borderBottomWidth: hairline,
    borderColor: colors.separator,
  },
  tab: {
    flex: 1,
    height: composerMetrics.emojiCategoryHeight,
    borderRadius: composerRadii.emojiCategory,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: composerColors.emojiCategoryActiveBackground },
  grid: { flex: 1 },
  row: { height: composerMetrics.emojiRowHeight, flexDirection: 'row', paddingHorizontal: ROW_INSET },
  column: { alignItems: 'center', justifyContent: 'center' },
  cell: {
    width: 42,
    height: 44,
    borderRadius: composerRadii.emojiCell,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellPressed: { backgroundColor: composerColors.emojiCellPressed },
  emoji: { fontSize: composerMetrics.emojiFontSize, lineHeight: 34 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  emptyText: { ...composerType.emojiEmpty, color: colors.textTertiary },
  toneMenu: {
    position: 'absolute',
    top: 92,
    right: 8,
    flexDirection: 'row',
    gap: 4,
    padding: 6,
    borderRadius: 12,
    backgroundColor: colors.surface,
    boxShadow: '0px 6px 18px rgba(0, 0, 0, 0.12)',
  },
  toneChoice: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toneChoiceSelected: { backgroundColor: colors.brandWash, borderColor: colors.brand },
});
