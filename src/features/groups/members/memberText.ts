// Texts, page sizes and the search rule of the member pages.
import { cutUnits } from '../../chat/messages/textRules';

export const BROWSER_PAGE_SIZE = 60;
export const DIRECTORY_PAGE_SIZE = 30;
export const SEARCH_DEBOUNCE_MS = 250;
const SEARCH_UNITS = 64;

/** The typed text trimmed at both ends and cut to its first 64 UTF-16 units, never through a character. */
export const searchTermOf = (text: string): string => cutUnits(text.trim(), SEARCH_UNITS);

export const allMembersTitle = (count: number): string => `全部群成员（${count}）`;
export const allShownText = (count: number): string => `已显示全部 ${count} 位成员`;
export const viewProfileLabel = (name: string): string => `查看${name}的个人资料`;
export const promoteLabel = (name: string): string => `将${name}设为管理员`;
export const demoteLabel = (name: string): string => `取消${name}的管理员身份`;

/** The texts of the member pages; the entries that take a count or a name are functions. */
export const MEMBER_TEXT = Object.freeze({
  allTitle: allMembersTitle,
  searchPlaceholder: '搜索昵称或用户 ID',
  searchLabel: '搜索群成员',
  loading: '正在加载群成员…',
  failed: '成员暂时加载失败，请重试',
  moreFailed: '后续成员加载失败，请重试',
  retry: '重试',
  allShown: allShownText,
  none: '没有找到成员',
  back: '返回聊天信息',
  viewProfile: viewProfileLabel,
  directoryPlaceholder: '昵称 / 数字用户 ID',
  directoryLabel: '查找群成员',
  moderationLabel: '查找成员',
  noMatch: '没有找到匹配的用户',
  noMembers: '暂无群成员',
  previous: '上一页',
  next: '下一页',
  working: '处理中…',
  promote: '设为管理员',
  demote: '取消管理员',
  promoteLabel,
  demoteLabel,
  adminSuffix: ' · 管理员',
  adminsTitle: '群管理员',
  adminsOffline: '连接群聊后可以设置管理员。',
  moderationTitle: '成员管理与黑名单',
  moderationOffline: '连接群聊后可以管理成员。',
  membersTab: '成员管理',
  blacklistTab: '群黑名单',
  membersHint: '禁言后不能发送或编辑消息，仍可查看群聊。',
  blacklistHint: '黑名单用户无法通过链接、二维码或好友邀请加入此群。',
  moderationLoading: '正在加载成员…',
  blacklistLoading: '正在加载黑名单…',
  blacklistEmpty: '暂无黑名单用户',
  unblock: '解除',
});
