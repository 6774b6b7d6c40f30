export { MENTION_NICKNAME_LIMITS, createMentionNicknames } from './mentionNicknames';
export type { MentionNicknameCache, MentionNicknameOptions } from './mentionNicknames';
