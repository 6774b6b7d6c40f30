export {
  EntryList,
  LinkRow,
  RELAY_CARD_TEXT,
  RelayCardBubble,
  RelayTextButton,
  type EntryListProps,
  type LinkRowProps,
  type RelayCardBubbleProps,
  type RelayTextButtonProps,
} from './RelayCardBubble';
export { relayColors, relayMetrics, relayType } from './relayTheme';
