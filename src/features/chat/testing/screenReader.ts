// A screen reader's double tap on the element it reads, as the phone delivers it.
import { fireEvent, isHiddenFromAccessibility, type screen } from '@testing-library/react-native';

type HostElement = ReturnType<typeof screen.getByText>;

/**
 * Activates the element as a screen reader does: the double tap clicks the
 * element in focus, and the platform hands that click to the view (its
 * `onClick`, with no pointer) only when the view is clickable, which a view of
 * React Native is through `focusable`. A view that is not clickable reads as
 * nothing to activate, and the click reaches no handler of it: that fails here.
 */
export async function activateWithScreenReader(element: HostElement): Promise<void> {
  if (isHiddenFromAccessibility(element) || element.props.accessible !== true) {
    throw new Error('A screen reader does not reach this element');
  }
  if (element.props.focusable !== true) {
    throw new Error('A screen reader cannot activate this element: the platform gives its click to no handler');
  }
  await fireEvent(element, 'click', { nativeEvent: {} });
}
