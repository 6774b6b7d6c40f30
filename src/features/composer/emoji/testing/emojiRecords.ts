// A few data-set records with the cases the catalog sorts out: tones kept and
// dropped, a missing label, versions above the maximum, groups without a category.
import type { EmojiRecord } from '../emojiCatalog';

const WAVE_SKINS = [
  { tone: 1, emoji: '👋🏻', version: 1 },
  { tone: 3, emoji: '👋🏽', version: 1 },
  { tone: [1, 2], emoji: '👋🏻‍👋🏼', version: 1 },
  { tone: 4, emoji: '', version: 1 },
  { tone: 5, emoji: '👋🏿', version: 14 },
];

export const RECORDS: EmojiRecord[] = [
  { order: 30, group: 9, emoji: '🇨🇳', label: '旗: 中国', version: 2 },
  { order: 20, group: 0, emoji: '😀', label: '笑脸', tags: ['Smile', '开心'], version: 1 },
  { order: 10, group: 1, emoji: '👋', label: '挥手', tags: ['你好'], version: 0.6, skins: WAVE_SKINS },
  { order: 11, group: 1, emoji: '🧑', label: '', skins: [{ tone: 2, emoji: '🧑🏼', version: 15 }] },
  { order: 40, group: 3, emoji: '🐼', label: '熊猫', version: 13.1 },
  { order: 41, group: 3, emoji: '🫎', label: '驼鹿', version: 15 },
  { order: 50, group: 2, emoji: '🏻', label: '浅肤色', version: 1 },
  { group: 0, emoji: '🇦', label: '区域指标 A', version: 0 },
  { order: 60, group: 10, emoji: '❓', label: '未知组' },
  { order: 61, group: '8', emoji: '❔', label: '文字组号' },
  { order: 62, emoji: '❕', label: '没有组' },
  { order: 63, group: 8, emoji: '', label: '空表情' },
  { order: 70, group: 8, emoji: '😀', label: '重复的笑脸' },
];
