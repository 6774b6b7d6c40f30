// Reading a recycling list as the user sees it. The list draws each row in a
// container it reuses for other rows later, placed absolutely at the row's
// offset, so the order of the containers in the tree is not the order on
// screen: sorting by the containers' offsets gives the order the user sees.
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';
import type { RecyclingListRef } from '../../src/ui';
import * as listLayout from '../recyclingListLayout';
import rowLayouts from '../recyclingListRows';

function offsetOf(element: TestInstance): number {
  let node: TestInstance | null = element;
  while (node !== null) {
    const style = StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) as
      | { position?: string; top?: unknown }
      | undefined;
    if (style?.position === 'absolute' && typeof style.top === 'number') {
      return style.top;
    }
    node = node.parent;
  }
  return 0;
}

/** The elements in the order of their rows on screen, top first. */
export function inScreenOrder(elements: readonly TestInstance[]): TestInstance[] {
  return elements
    .map((element, index) => ({ element, index, offset: offsetOf(element) }))
    .sort((a, b) => a.offset - b.offset || a.index - b.index)
    .map(({ element }) => element);
}

/**
 * Rows of the recycling lists drawn afterwards in this test file take the
 * heights that the test fires on their containers (layout events), instead of
 * all being as high as the list's estimate; until then a row counts as
 * `estimate` high, or as the list's estimate without one.
 */
export function measureRowsByLayout(estimate?: number): void {
  Object.assign(rowLayouts, { measured: true, estimate });
}

/** The scrolls every recycling list's handle shares in tests: spy on them here. */
export const recyclingListScrolls = (
  listLayout as unknown as { ListHandle: { prototype: Pick<RecyclingListRef, 'scrollToIndex' | 'scrollToEnd' | 'scrollToOffset'> } }
).ListHandle.prototype;
