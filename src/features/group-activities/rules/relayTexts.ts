// The limits and fixed texts of group activities.

/** Entry rows that a relay card shows, and the tail that relay reads and writes ask for. */
export const RELAY_CARD_VISIBLE_ENTRIES = 20;
export const RELAY_TITLE_MAX_LENGTH = 100;
export const RELAY_DESCRIPTION_MAX_LENGTH = 500;
export const RELAY_EXAMPLE_MAX_LENGTH = 100;
/** What a member types; the service may hold longer entries. */
export const RELAY_ENTRY_MAX_LENGTH = 100;
export const CHECKIN_MESSAGE_MAX_LENGTH = 200;

export { GROUP_ASSISTANT_NAME as ASSISTANT_NAME } from '../../chat/messages/groupActivityPreview';
export const RELAY_END_CONFIRM = '结束后成员将无法继续参与接龙，确定结束？';
export const RELAY_ENDED_NOTICE = '接龙已结束';
export const RELAY_OWNER_ONLY_START = '只有群主可以发起接龙';
export const CHECKIN_SAVED_NOTICE = '群签到设置已保存';
export const CHECKIN_SWITCH_HINT = '开启后成员发送“签到”，群助手会回复累计签到天数；全员禁言时也可签到';
export const CHECKIN_MESSAGE_HINT = '显示在群助手回复的下方';
export const RELAY_START_HINT =
  '发起后群成员可在聊天中参与接龙，每人一条，提交后不能修改；只有群主可以结束接龙。';
export const RELAY_JOIN_HINT = '提交后不能修改或删除。';
export const ACTIVE_RELAYS_NOTE = '每个群最多同时进行 10 个接龙；卡片被删除或清空后，也可以在这里查看和结束';
export const GROUPS_ERROR_FALLBACK = '群聊操作没有完成，请稍后重试';
