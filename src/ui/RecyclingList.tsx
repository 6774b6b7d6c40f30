// The app's virtualised list for long lists. Row views are recycled: a row
// scrolled out of view lends its view to the next row of the same type
// (`getItemType`), so scrolling a long list creates only a few screens' worth
// of row components. Rows drawn here must therefore take everything they show
// from their item, keeping no state about a previous item.
//
// What a row is drawn from besides its item is what `renderItem` reads: give
// it as a `useCallback` over every value it reads. The list draws its rows
// again whenever `renderItem` changes, so a row cannot read a value the list
// does not know about; there is no `extraData` to keep beside it.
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

export type RecyclingListProps<Item> = Omit<LegendListProps<Item>, 'recycleItems' | 'keyExtractor' | 'extraData' | 'renderItem'> & {
  keyExtractor: (item: Item, index: number) => string;
  /** Draws a row from its item and from the values this function closes over. */
  renderItem: NonNullable<LegendListProps<Item>['renderItem']>;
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
      // Whatever the rows are drawn from besides their items changes with the renderer.
      extraData={props.renderItem}
      recycleItems
    />
  );
}

/** The recycling list; taps act at once while the keyboard is open, and dragging closes it. */
export const RecyclingList = forwardRef(RecyclingListImpl) as <Item>(
  props: RecyclingListProps<Item> & { ref?: React.Ref<RecyclingListRef> },
) => React.JSX.Element;
