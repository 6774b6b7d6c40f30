// The group-activities area's routes under the root stack.
import type { ScreenDescriptor } from '../../../navigation/routes';
import { RELAY_ROUTE, RelayScreen } from './RelayScreen';
import { RELAY_START_ROUTE, RelayStartScreen } from './RelayStartScreen';

/**
 * Object.freeze is shallow, so the list and both descriptors are frozen one by one; a route name
 * and its screen come from the same module.
 */
export const groupActivitiesScreens: readonly ScreenDescriptor[] = Object.freeze([
  Object.freeze({ name: RELAY_ROUTE, component: RelayScreen }),
  Object.freeze({ name: RELAY_START_ROUTE, component: RelayStartScreen }),
]);
