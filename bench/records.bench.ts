// Cost of checking a page of chat messages, beside the cost of parsing its JSON.
// The page mixes what a busy group sends: plain and long texts with mentions,
// pictures, files, voice and video with previews, replies, receipts, relay and
// agreement cards, contact cards and a recalled message.

import { sanitizeMessagePage } from '../src/data/records';
import { comparePairs, printSection, timing } from './harness';

const CONVERSATION_ID = 4021;
/**
 * The page's seqs start right after this value. Index 0 becomes seq 1201 and index 99 becomes seq
 * 1300, so every message lies above the joined seq that is passed to the check.
 */
const JOINED_SEQ = 1200;
const PAGE_SIZE = 100;
/**
 * Each run checks or parses the page this many times: runs of several
 * milliseconds on both sides, so a moment of other load skews neither alone.
 */
const ROUNDS = 100;
const PAIRS = 200;

/**
 * Values stay unknown so that a message can gain keys such as attachment or relay after its base
 * is built, and so that nothing is typed as already checked.
 */
type Raw = Record<string, unknown>;

const NAMES = ['林小雨', '陈一鸣', 'Zhou Wei', '王芳', '赵子龙🐉', '李四', '阿珍', 'Momo'];

/**
 * The id and the nickname come from the same remainder, so an id keeps one name throughout the
 * page. The avatar version cycles by five instead: indexes 0 and 8 are both user 10000, with v=0
 * and v=3.
 */
function user(index: number): Raw {
  const id = 10000 + (index % NAMES.length);
  return { id, nickname: NAMES[index % NAMES.length], avatarUrl: `/api/v1/users/${id}/avatar?v=${index % 5}&size=small` };
}

/**
 * Only a voice or video gets a duration, and only a picture or video gets a size and a preview;
 * the other kinds carry null there. The hash is four hex digits repeated 16 times, which gives the
 * 64 digits of a SHA-256.
 */
function media(index: number, kind: string): Raw {
  const id = 880000 + index;
  const visual = kind === 'IMAGE' || kind === 'VIDEO';
  return {
    id,
    kind,
    durationMs: kind === 'VOICE' ? 4000 + index * 37 : kind === 'VIDEO' ? 15000 + index : null,
    originalName: kind === 'FILE' ? `第${index}季度报告-最终版.pdf` : `IMG_${20260000 + index}.jpg`,
    contentType: { IMAGE: 'image/jpeg', FILE: 'application/pdf', VOICE: 'audio/mp4', VIDEO: 'video/mp4' }[kind],
    sizeBytes: 120000 + index * 1311,
    contentUrl: `/api/v1/attachments/${id}/content`,
    width: visual ? 1080 : null,
    height: visual ? 1440 : null,
    preview: visual
      ? { contentUrl: `/api/v1/attachments/${id}/preview`, contentType: 'image/webp', sizeBytes: 18000, width: 270, height: 360 }
      : null,
    uploadedAt: '2026-03-01T10:00:00Z',
    sha256: 'a3f1'.repeat(16),
  };
}

/**
 * Builds one message from its index alone, with no randomness, so every run of the benchmark works
 * on the same page. The base holds the fields common to all shapes, and the switch below fills in
 * or overrides what its shape needs.
 */
function message(index: number): Raw {
  const seq = JOINED_SEQ + 1 + index;
  const sender = user(index);
  const mine = index % 6 === 0;
  const base: Raw = {
    id: 5000000 + seq,
    conversationId: CONVERSATION_ID,
    seq,
    clientMessageId: `3f8c2a9e-1b7d-4c5e-9a0f-${String(100000000000 + seq)}`,
    messageType: 'USER',
    messageState: 'ACTIVE',
    sender,
    senderGroupRole: index % 9 === 0 ? 'ADMIN' : 'MEMBER',
    mine,
    text: null,
    contentType: 'TEXT',
    createdAt: `2026-03-01T10:${String(Math.floor(index / 60) % 60).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}.123+08:00`,
    recalledAt: null,
    canRecall: mine,
    receipt: mine ? { readCount: index % 7, recipientCount: 42, readByAll: false } : null,
    replyTo: null,
    editedAt: null,
    editVersion: 0,
    mentionAll: false,
    mentions: [] as Raw[],
  };
  // The last digit of the index picks the shape. Over 100 messages that gives 30 short mentions,
  // 10 long texts, 10 pictures, 10 replies and 10 relay entries. Digits 6, 7 and 9 split again by
  // index % 20, so voice, file, video, contact card, recalled and agreement messages come five
  // times each.
  switch (index % 10) {
    case 0:
    case 1:
    case 2:
      base.text = `@${NAMES[(index + 1) % NAMES.length]} 明天下午三点的会议改到 302 会议室，记得带上电脑😀`;
      base.mentions = [{ userId: 10000 + ((index + 1) % NAMES.length), offset: 0, length: 4 }];
      break;
    case 3:
      base.text = `@所有人 ${'本周五晚上团建，地点在公司楼下的火锅店，请大家在群里接龙报名。'.repeat(3)}`;
      base.mentionAll = true;
      break;
    case 4:
      base.contentType = 'IMAGE';
      base.attachment = media(index, 'IMAGE');
      break;
    case 5:
      base.text = '收到，我这边没问题👍';
      // Ids are 5000000 plus the seq, so this quotes the message three places earlier: index 5 has
      // seq 1206 and points to id 5001203, which is index 2.
      base.replyTo = { id: 5000000 + seq - 3, senderName: NAMES[(index + 2) % NAMES.length], text: '大家确认一下时间', unavailable: false };
      break;
    case 6:
      base.contentType = index % 20 === 6 ? 'VOICE' : 'FILE';
      base.attachment = media(index, base.contentType as string);
      break;
    case 7:
      base.contentType = index % 20 === 7 ? 'VIDEO' : 'CONTACT_CARD';
      if (base.contentType === 'VIDEO') {
        base.attachment = media(index, 'VIDEO');
      } else {
        base.contactCard = { userId: 20001, nickname: '推荐的朋友', avatarUrl: '/api/v1/users/20001/avatar?v=3', available: true };
      }
      break;
    case 8:
      base.text = '我报名 第3位';
      base.relay = { relayId: 77, kind: 'ENTRY', title: '周五团建接龙', entryNo: 3, entryText: '陈一鸣 +1', description: null, example: '姓名 +人数' };
      break;
    default:
      if (index % 20 === 9) {
        base.messageState = 'RECALLED';
        base.recalledAt = '2026-03-01T10:05:00Z';
        base.text = '';
      } else {
        base.text = '请大家签署本次活动的免责协议';
        base.agreement = { agreementId: 31, title: '活动免责协议', status: 'ACTIVE', signedByMe: index % 3 === 0 };
        base.replyTo = { id: 5000000 + seq - 8, senderName: '', text: '', unavailable: true };
      }
  }
  return base;
}

/**
 * Items run from the newest to the oldest, seq 1300 down to 1201, because the index is reversed.
 * The cursor for older messages equals the seq of the last item.
 */
function pageText(): string {
  const items = Array.from({ length: PAGE_SIZE }, (_, index) => message(PAGE_SIZE - 1 - index));
  return JSON.stringify({ items, nextBeforeSeq: JOINED_SEQ + 1, nextAfterSeq: null, snapshotCursor: 98211 });
}

it('checks a page of 100 messages no slower than parsing it', async () => {
  const text = pageText();
  const parsed: unknown = JSON.parse(text);
  // The check must accept every message of the page.
  expect(sanitizeMessagePage(parsed, CONVERSATION_ID, JOINED_SEQ).items).toHaveLength(PAGE_SIZE);

  const figure = await comparePairs(
    `sanitizeMessagePage of 100 messages (${ROUNDS}×)`,
    timing(() => {
      // Each round checks the same parsed object, so no parsing time enters this side.
      for (let round = 0; round < ROUNDS; round += 1) {
        sanitizeMessagePage(parsed, CONVERSATION_ID, JOINED_SEQ);
      }
    }),
    [
      `JSON.parse of the page's ${text.length} UTF-16 units (${ROUNDS}×)`,
      timing(() => {
        for (let round = 0; round < ROUNDS; round += 1) {
          JSON.parse(text);
        }
      }),
    ],
    { pairs: PAIRS, warmUpPairs: 20, warmUpMs: 1000 },
  );
  printSection('Record checks: interleaved pairs after a warm-up', [figure]);
});
