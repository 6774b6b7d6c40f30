// The app's virtualised list for long lists. Row views are recycled: a row
// scrolled out of view lends its view to the next row of the same type
// (`getItemType`), so scrolling a long list creates only a few screens' worth
// of row components. Rows drawn here must therefore take everything they show
// from their item, keeping no state about a previous item.
import {
  LegendList,
  type LegendListMetrics,
  type LegendListProps,
  type LegendListRef,
  type LegendListRenderItemProps,
  type ViewToken,
} from '@legendapp/list/react-native';
import React, { forwardRef } from 'react';

export type RecyclingListRef = LegendListRef;
/** The list's header and footer sizes, as `onMetricsChange` reports them. */
export type RecyclingListMetrics = LegendListMetrics;
export type RecyclingListRenderItemProps<Item> = LegendListRenderItemProps<Item>;
/** A row that a viewability configuration counts as viewable. */
export type RecyclingListViewToken<Item> = ViewToken<Item>;

export type RecyclingListProps<Item> = Omit<LegendListProps<Item>, 'recycleItems' | 'keyExtractor'> & {
  keyExtractor: (item: Item, index: number) => string;
};

/** A row's height before it has been measured, close to a one-line list cell's. */
export const ESTIMATED_ROW_HEIGHT = 64;

function RecyclingListImpl<Item>(props: RecyclingListProps<Item>, ref: React.ForwardedRef<RecyclingListRef>): React.JSX.Element {
  return (
    <LegendList<Item>
      estimatedItemSize={ESTIMATED_ROW_HEIGHT}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      {...props}
      ref={ref}
      recycleItems
    />
  );
}

/** The recycling list; taps act at once while the keyboard is open, and dragging closes it. */
export const RecyclingList = forwardRef(RecyclingListImpl) as <Item>(
  props: RecyclingListProps<Item> & { ref?: React.Ref<RecyclingListRef> },
) => React.JSX.Element;
