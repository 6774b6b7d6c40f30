/*
 * Checks which drafts a media send turns into, from no file up to a refused batch. The helper
 * build() lays a test's options over a fixed caption, reply, id source and clock, so whole drafts
 * can be compared with literal values. The image ids also go through the cache's own parser, which
 * ties their format to the code that reads them back. One case leaves out the id source and the
 * clock to exercise the defaults.
 */
import { parseImageBatchId } from '../../../data/cache';
import type { MessageQuote } from '../../../data/records';
import { MIXED_BATCH_ERROR, buildMediaDrafts, type MediaDraftOptions, type OutgoingMediaFile } from '.';

/**
 * Date.UTC counts months from 0, so the 4 is May. The one-digit parts and the 7 ms show the zero
 * padding in '2026-05-03T08:09:10.007Z'.
 */
const NOW = Date.UTC(2026, 4, 3, 8, 9, 10, 7);
const REPLY: MessageQuote = { id: 77, senderName: '小林', text: '明天见', unavailable: false };

/**
 * The number goes into the URI, the name and the size, so a draft can be traced to its file:
 * image(3) has 1003 bytes.
 */
const image = (n: number): OutgoingMediaFile => ({
  kind: 'IMAGE',
  uri: `file:///sent/${n}.jpg`,
  name: `${n}.jpg`,
  contentType: 'image/jpeg',
  sizeBytes: 1000 + n,
  width: 640,
  height: 480,
});
const documentFile: OutgoingMediaFile = {
  kind: 'FILE',
  uri: 'file:///sent/plan.pdf',
  name: 'plan.pdf',
  contentType: 'application/pdf',
  sizeBytes: 4096,
};
const video: OutgoingMediaFile = {
  kind: 'VIDEO',
  uri: 'file:///sent/v.mp4',
  name: 'v.mp4',
  contentType: 'video/mp4',
  sizeBytes: 9,
  width: 1280,
  height: 720,
  durationMs: 9000,
};
const voice: OutgoingMediaFile = {
  kind: 'VOICE',
  uri: 'file:///voice/1.m4a',
  name: '1.m4a',
  contentType: 'audio/mp4',
  sizeBytes: 5,
  durationMs: 3000,
};

/**
 * The spread comes last, so a test's options win over the defaults. The id counter restarts with
 * each call: the first id drawn is 'base1', and a second draw within one send would show up as
 * 'base2'.
 */
function build(change: Partial<MediaDraftOptions>): ReturnType<typeof buildMediaDrafts> {
  let drawn = 0;
  return buildMediaDrafts({
    conversationId: 12,
    attachments: [],
    caption: '看看这个',
    replyTo: REPLY,
    createId: () => `base${(drawn += 1)}`,
    now: () => NOW,
    ...change,
  });
}

describe('buildMediaDrafts', () => {
  it('gives no drafts and draws no id for no files', () => {
    const createId = jest.fn(() => 'base');
    expect(buildMediaDrafts({ conversationId: 1, attachments: [], caption: 'x', createId })).toEqual([]);
    expect(createId).not.toHaveBeenCalled();
  });

  it('makes one plain draft of a document with its caption, reply and a 24-character UTC time', () => {
    const drafts = build({ attachments: [documentFile] });
    // toEqual ignores the order of keys, so the order is compared here on its own.
    expect(Object.keys(drafts[0] ?? {})).toEqual([
      'conversationId',
      'clientMessageId',
      'contentType',
      'text',
      'attachment',
      'replyTo',
      'contactCard',
      'contactUserId',
      'contactCardMessageId',
      'createdAt',
    ]);
    expect(drafts).toEqual([
      {
        conversationId: 12,
        clientMessageId: 'base1',
        contentType: 'FILE',
        text: '看看这个',
        attachment: {
          kind: 'FILE',
          name: 'plan.pdf',
          contentType: 'application/pdf',
          sizeBytes: 4096,
          localUri: 'file:///sent/plan.pdf',
          width: null,
          height: null,
          durationMs: null,
          uploadedAttachmentId: null,
        },
        replyTo: REPLY,
        contactCard: null,
        contactUserId: null,
        contactCardMessageId: null,
        createdAt: '2026-05-03T08:09:10.007Z',
      },
    ]);
  });

  it.each<[string, OutgoingMediaFile, string]>([
    ['a video', video, 'caption'],
    ['a voice clip', voice, 'caption'],
    ['an image with an empty caption', image(1), ''],
  ])('sends %s without text', (_label, file, caption) => {
    const [draft] = build({ attachments: [file], caption });
    // A video or voice clip drops the caption it was given; for the image, an empty caption
    // becomes null instead of ''. The reply stays in these cases.
    expect(draft?.text).toBeNull();
    expect(draft?.replyTo).toBe(REPLY);
  });

  it('numbers an image batch under one base id, with caption and reply on the first draft only', () => {
    const drafts = build({ attachments: [image(1), image(2), image(3)] });
    expect(drafts.map(draft => draft.clientMessageId)).toEqual([
      'imgbatch1:base1:1:3',
      'imgbatch1:base1:2:3',
      'imgbatch1:base1:3:3',
    ]);
    // buildMediaDrafts hands over positions from 0, while the finished ids count from 1, so the
    // third of three images reads 3:3.
    expect(drafts.map(draft => parseImageBatchId(draft.clientMessageId))).toEqual([
      { id: 'base1', index: 1, count: 3 },
      { id: 'base1', index: 2, count: 3 },
      { id: 'base1', index: 3, count: 3 },
    ]);
    expect(drafts.map(draft => [draft.text, draft.replyTo])).toEqual([
      ['看看这个', REPLY],
      [null, null],
      [null, null],
    ]);
    // A set with one member shows that the three drafts carry the same time.
    expect(new Set(drafts.map(draft => draft.createdAt))).toEqual(new Set(['2026-05-03T08:09:10.007Z']));
    expect(drafts[2]?.attachment).toMatchObject({ localUri: 'file:///sent/3.jpg', sizeBytes: 1003, width: 640 });
  });

  // The ten files are all images, so only their number can be the reason for refusing them.
  it.each<[string, OutgoingMediaFile[]]>([
    ['an image with a document', [image(1), documentFile]],
    ['two videos', [video, video]],
    ['ten images', Array.from({ length: 10 }, (_, n) => image(n))],
  ])('refuses %s', (_label, attachments) => {
    expect(() => build({ attachments })).toThrow(MIXED_BATCH_ERROR);
  });

  it('gives the same drafts for the same options, and a fresh UUID by default', () => {
    const options = { attachments: [image(1), image(2)] };
    expect(build(options)).toEqual(build(options));
    const [draft] = buildMediaDrafts({ conversationId: 1, attachments: [voice], caption: '' });
    // The pattern is that of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the
    // fourth.
    expect(draft?.clientMessageId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(draft?.createdAt).toHaveLength(24);
  });
});
