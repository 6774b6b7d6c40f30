// The scan area's route table.
import type { ScreenDescriptor } from '../routes';
import { ScanScreen } from './ScanScreen';
import { scanColors } from './scanTheme';

/**
 * Table and entry are frozen, but only at their own level: the nested `options` object stays
 * mutable.
 */
export const scanScreens: readonly ScreenDescriptor[] = Object.freeze([
  Object.freeze({ name: 'Scan', component: ScanScreen, options: { contentStyle: { backgroundColor: scanColors.page } } }),
]);
