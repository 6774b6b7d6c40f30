// Texts of the create-group and invite screens.
import { MAX_INVITEES } from './inviteRules';

/**
 * The minimum of 2 is typed out in these texts and must move together with MIN_GROUP_FRIENDS; the
 * upper bound in tooMany comes from MAX_INVITEES and reads 200.
 */
export const CREATE_TEXT = Object.freeze({
  title: '发起群聊',
  heading: '邀请好友进群',
  description: '至少选择 2 位好友，创建后直接加入群聊，无需确认。',
  close: '关闭创建群聊',
  nameLabel: '群聊名称',
  nameHint: '选填，未填写将自动生成',
  namePlaceholder: '例如：周末活动群',
  nameAccessibility: '群聊名称，选填',
  chosen: (n: number) => `已选择 ${n} 位好友`,
  chosenHint: '所选好友将直接加入群聊',
  clear: '清空',
  nothingChosen: '从下方好友中批量勾选群成员',
  search: '搜索可邀请的好友',
  results: '搜索结果',
  choose: '选择好友',
  available: (n: number) => `${n} 位可选`,
  noMatch: '没有找到相关好友',
  noMatchHint: '已选择的好友不会被清除，可以换个关键词继续找',
  noFriends: '暂无可邀请的好友',
  noFriendsHint: '先添加好友，再邀请他们加入群聊',
  loading: '正在加载好友…',
  cancel: '取消',
  willJoin: (n: number) => `创建成功后将加入 ${n} 位好友`,
  tooFew: '请至少选择 2 位好友',
  tooMany: `创建群聊需要邀请 2 到 ${MAX_INVITEES} 位好友`,
  invite: (name: string) => `邀请${name}加入群聊`,
  remove: (name: string) => `移除${name}`,
  retry: '重试',
});

/**
 * GroupInviteScreen picks consentDescription over description through invitationAwaitsConsent, and
 * shows description while the group is still null.
 */
export const INVITE_SCREEN_TEXT = Object.freeze({
  title: '选择好友',
  close: '关闭邀请成员',
  // An unloaded group passes an empty name, leaving just the quotation marks.
  inviteTo: (name: string) => `邀请加入“${name}”`,
  description: '选择自己的好友，确认后直接加入群聊，无需对方同意。',
  /** In a group that asks the invitees' consent, a plain member's invitation asks them. */
  consentDescription: '选择自己的好友，确认后发出入群邀请，对方同意后加入群聊。',
  search: '搜索可邀请的好友',
  noMatch: '没有找到相关好友',
  noMatchHint: '换一个姓名或备注试试',
  noFriends: '暂无可邀请的好友',
  noFriendsHint: '先添加好友，再邀请他们加入群聊',
  loading: '正在加载好友…',
  chosen: (n: number) => `${n} 人已选`,
  cancel: '取消',
  // Handed to ChosenStrip as a function, not a finished text.
  unselect: (name: string) => `取消选择${name}`,
  // Replaces the invite label on a row whose friend is already a member; both receive the remark,
  // or the nickname if the remark is blank.
  inGroup: (name: string) => `${name}已在群聊内`,
  invite: (name: string) => `邀请${name}加入群聊`,
  listLabel: '可邀请的好友',
});

export const CHOSEN_STRIP_LABEL = '已选择的好友';
export const IN_GROUP_TAG = '已在群聊内';
