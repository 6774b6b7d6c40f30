export {
  CATALOG_CATEGORY_KEYS,
  EMOJI_CATEGORIES,
  SKIN_TONES,
  WEB_EMOJI_VERSION,
  buildEmojiCatalog,
  emojiWithTone,
  loadEmojiCatalog,
  maxEmojiVersion,
  searchEmojis,
  type EmojiCatalog,
  type EmojiCategoryKey,
  type EmojiEntry,
  type EmojiRecord,
  type EmojiTabKey,
} from './emojiCatalog';
export {
  CATALOG_PRELOAD_IDLE_MS,
  CATALOG_PRELOAD_TIMEOUT_MS,
  preloadEmojiCatalog,
  type CatalogPreloadOptions,
  type IdleDeadline,
  type IdleScheduler,
} from './catalogPreload';
export {
  EMOJI_RECENTS_KEY,
  EMOJI_RECENT_LIMIT,
  EMOJI_TONE_KEY,
  createEmojiPreferences,
  emojiPreferences,
  parseRecents,
  type EmojiPreferenceStore,
  type EmojiPreferences,
} from './emojiPreferences';
export {
  EMOJI_PANEL_TEXT,
  EMOJI_QUERY_DELAY_MS,
  EmojiPanel,
  emojiGridColumns,
  searchResultsLabel,
  toneButtonLabel,
  type EmojiPanelProps,
} from './EmojiPanel';
