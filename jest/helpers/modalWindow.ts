/*
 * Climbs from a rendered element through its parents to the nearest `Modal`, which may be the
 * element itself, and throws if none is found.
 */
import type { screen } from '@testing-library/react-native';

type HostElement = ReturnType<typeof screen.getByText>;

/** The modal window that holds an element. */
export function windowOf(element: HostElement): HostElement {
  let node: HostElement | null = element;
  while (node && node.type !== 'Modal') {
    node = node.parent;
  }
  if (!node) {
    throw new Error('The element is not inside a modal window');
  }
  return node;
}
