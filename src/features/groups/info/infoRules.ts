// Layout and switch rules of the group information page.
import { showToast } from '../../../core/toast';
import { chatErrorMessage, OFFLINE_TEXT } from '../../../ui/failures';
import type { MemberDirectory } from '../api/groupRecords';
import { groupMetrics } from '../kit/groupTheme';
import type { PageToasts } from '../kit/pageToasts';
import type { GroupsSource } from '../source/groupsSource';
import type { GroupView } from '../source/groupTypes';

/** Four member tiles a row on a narrow window, else five. */
export const memberColumns = (windowWidth: number): number => (windowWidth <= groupMetrics.narrowWidth ? 4 : 5);

/** The member count the page shows: the larger of the view's count and the directory's ids. */
export const shownCount = (view: Pick<GroupView, 'memberCount'>, directory: MemberDirectory): number =>
  Math.max(view.memberCount, directory.memberIds.length);

export const showsActivitiesSettings = (view: Pick<GroupView, 'myRole' | 'checkin'>): boolean =>
  view.myRole === 'OWNER' && view.checkin !== null;

export const pinnedNotice = (pinned: boolean, name: string): string =>
  pinned ? `已置顶“${name}”` : `已取消置顶“${name}”`;

/**
 * Pins or unpins the group's chat, and reports it only once the preference is stored, through
 * the toasts of the page that asked.
 */
export async function changePinned(
  source: Pick<GroupsSource, 'isOffline' | 'setPinned'>,
  view: Pick<GroupView, 'conversationId' | 'name'>,
  pinned: boolean,
  toasts: Pick<PageToasts, 'show' | 'failure'>,
): Promise<void> {
  if (source.isOffline()) {
    showToast(OFFLINE_TEXT);
    return;
  }
  try {
    await source.setPinned(view.conversationId, pinned);
  } catch (error) {
    toasts.failure(error, chatErrorMessage);
    return;
  }
  toasts.show(pinnedNotice(pinned, view.name));
}
