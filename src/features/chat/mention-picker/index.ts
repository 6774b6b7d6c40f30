export {
  MENTION_PICKER_LABEL,
  MENTION_SEARCH_DEBOUNCE_MS,
  MENTION_SEARCH_FAILED,
  MemberRowView,
  MentionPicker,
  type MentionPickerProps,
} from './MentionPicker';
export { readMentionPage, type MentionMemberPage } from './mentionPage';
