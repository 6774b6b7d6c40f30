// The seeded account's sizes and the names the benchmark finds its rows by,
// shared by the pages and the tool that drives them.
export const CONVERSATIONS = 2000;
export const MESSAGES = 20_000;
export const LONG_CHAT_MESSAGES = 2000;
export const LONG_CHAT_ID = 900_000 + CONVERSATIONS;
export const LONG_CHAT_NAME = '长聊天';

/** What a text says; its "消息#{seq}：" mark finds one message of the long chat. */
export const messageText = (seq: number): string => `消息#${seq}：今天下午三点在三楼会议室开会，记得带上季度报告。`;

export const SELECTORS = {
  conversationRow: '[aria-label^="打开与"]',
  longChatRow: `[aria-label^="打开与${LONG_CHAT_NAME}的会话"]`,
  oldestConversationRow: '[aria-label^="打开与联系人1的会话"]',
  // A message row's label is "{sender}：{text}"; a conversation row's preview may hold the same text.
  message: '[aria-label*="：消息#"]:not([aria-label^="打开与"])',
  newestMessage: `[aria-label*="：消息#${LONG_CHAT_MESSAGES}："]:not([aria-label^="打开与"])`,
  oldestMessage: '[aria-label*="：消息#1："]:not([aria-label^="打开与"])',
} as const;

