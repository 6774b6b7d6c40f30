export {
  EntryList,
  LinkRow,
  RELAY_CARD_TEXT,
  RelayCardBubble,
  TextButton,
  type EntryListProps,
  type LinkRowProps,
  type RelayCardBubbleProps,
  type TextButtonProps,
} from './RelayCardBubble';
export { relayColors, relayMetrics, relayType } from './relayTheme';
