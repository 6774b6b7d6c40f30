// The tabs of the main screen, their badge counts and their spoken labels.

/** The three counts that the tab badges show. */
export interface TabBadgeCounts {
  readonly privateUnreadTotal: number;
  readonly groupUnreadTotal: number;
  /** Incoming pending friend requests plus pending group invitations. */
  readonly pendingRequestCenterCount: number;
}

export const NO_TAB_BADGES: TabBadgeCounts = Object.freeze({
  privateUnreadTotal: 0,
  groupUnreadTotal: 0,
  pendingRequestCenterCount: 0,
});

/** The tab routes in their order, with their labels. */
export const TAB_LABELS = Object.freeze({
  Messages: '消息',
  Groups: '群组',
  Contacts: '通讯录',
  Me: '我',
} as const);

export type TabRoute = keyof typeof TAB_LABELS;

export function isTabRoute(name: string): name is TabRoute {
  return Object.prototype.hasOwnProperty.call(TAB_LABELS, name);
}

export function tabUnreadTotal(route: string, counts: TabBadgeCounts): number {
  if (route === 'Messages') {
    return counts.privateUnreadTotal;
  }
  return route === 'Groups' ? counts.groupUnreadTotal : 0;
}

export function tabRequestCount(route: string, counts: TabBadgeCounts): number {
  return route === 'Contacts' ? counts.pendingRequestCenterCount : 0;
}

export function formatBadgeCount(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The tab's label with its exact counts, for accessibility. */
export function tabAccessibilityLabel(route: TabRoute, counts: TabBadgeCounts): string {
  const parts: string[] = [TAB_LABELS[route]];
  const unread = tabUnreadTotal(route, counts);
  if (unread > 0) {
    parts.push(`${unread} 条未读消息`);
  }
  const requests = tabRequestCount(route, counts);
  if (requests > 0) {
    parts.push(`${requests} 条申请或邀请`);
  }
  return parts.join('，');
}
