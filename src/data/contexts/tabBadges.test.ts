/*
 * Checks the badge text, the spoken labels and the tab route guard as pure functions, without
 * rendering. Label cases start from zero counts and set only the ones they name.
 */
import { formatBadgeCount, isTabRoute, NO_TAB_BADGES, tabAccessibilityLabel, type TabBadgeCounts, type TabRoute } from './tabBadges';

const counts = (changes: Partial<TabBadgeCounts>): TabBadgeCounts => ({ ...NO_TAB_BADGES, ...changes });

describe('tab badges', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('formats %i as "%s"', (count, text) => {
    expect(formatBadgeCount(count)).toBe(text);
  });

  // The 100 unread messages are spoken in full, although a badge would show 99+. Counts of other
  // tabs must not leak into a label.
  it.each<[TabRoute, Partial<TabBadgeCounts>, string]>([
    ['Messages', { privateUnreadTotal: 100, groupUnreadTotal: 5 }, '消息，100 条未读消息'],
    ['Messages', { pendingRequestCenterCount: 3 }, '消息'],
    ['Groups', { groupUnreadTotal: 1, privateUnreadTotal: 7 }, '群组，1 条未读消息'],
    ['Contacts', {}, '通讯录'],
    ['Contacts', { pendingRequestCenterCount: 120, privateUnreadTotal: 2 }, '通讯录，120 条申请或邀请'],
    ['Me', { privateUnreadTotal: 9, groupUnreadTotal: 9, pendingRequestCenterCount: 9 }, '我'],
  ])('labels %s with %j as "%s"', (route, given, label) => {
    expect(tabAccessibilityLabel(route, counts(given))).toBe(label);
  });

  // The last two names are inherited by every object, so a check with `in` would accept them.
  it('knows the four tab routes and nothing else', () => {
    expect(['Messages', 'Groups', 'Contacts', 'Me', 'Chat', 'toString', 'constructor'].filter(isTabRoute)).toEqual([
      'Messages',
      'Groups',
      'Contacts',
      'Me',
    ]);
  });
});
