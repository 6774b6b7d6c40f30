// The agreement area's routes under the root stack.
import type { ScreenDescriptor } from '../../../navigation/routes';
import { AgreementCreateScreen } from './AgreementCreateScreen';
import { AGREEMENT_CREATE_ROUTE, AgreementListScreen } from './AgreementListScreen';
import { AGREEMENTS_ROUTE, AgreementScreen } from './AgreementScreen';

/**
 * Object.freeze is shallow, so each descriptor is frozen as well as the array. Two names are
 * constants shared with the screens; the third is a literal here, so a rename must also cover its
 * callers.
 */
export const agreementsScreens: readonly ScreenDescriptor[] = Object.freeze([
  Object.freeze({ name: AGREEMENTS_ROUTE, component: AgreementListScreen }),
  Object.freeze({ name: AGREEMENT_CREATE_ROUTE, component: AgreementCreateScreen }),
  Object.freeze({ name: 'Agreement', component: AgreementScreen }),
]);
