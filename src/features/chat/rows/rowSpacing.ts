import { metrics } from '../../../core/theme';

/** The room above a row: the first row of the list sits closer to the top. */
export function rowSpacing(first: boolean, spacing: number = metrics.messageList.rowSpacing): number {
  return first ? metrics.dayDivider.firstSpacing : spacing;
}
