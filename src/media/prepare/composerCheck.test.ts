/*
 * Runs validateComposerFile once per table row and compares the whole decision object, so a stray
 * extra field fails too. A row holds the label, the name, the declared type, the size and the kind
 * it was picked as, and ends in one cell that is either a kind or a message. The callback turns
 * that cell into the matching decision shape.
 */
import { MESSAGES, validateComposerFile, type ComposerFileKind } from '.';

/**
 * The last cell takes any string, so a mistyped kind would compile and then be expected as an
 * error text.
 */
type Case = [string, string, string | null, number | null, ComposerFileKind, ComposerFileKind | string];

describe('validateComposerFile', () => {
  // Sizes sit on both sides of each limit: 20971520 is 20 × 1048576 and passes, one byte more is
  // refused. A null size is unknown and passes. The rows where type and extension disagree show
  // which one wins, as with clip.bin declared video/mp4, which becomes a VIDEO although picked as
  // a FILE.
  it.each<Case>([
    // images
    ['HEIC picked as an image', 'photo.HEIC', 'image/heic', 10, 'IMAGE', MESSAGES.imageFormat],
    ['a .jpg declared as GIF', 'photo.jpg', 'image/gif', 10, 'IMAGE', MESSAGES.imageFormat],
    ['a .jpg without a type', 'photo.jpg', null, 10, 'IMAGE', 'IMAGE'],
    ['a PNG of exactly 20 MiB', 'a.png', 'image/png', 20971520, 'IMAGE', 'IMAGE'],
    ['a PNG one byte over 20 MiB', 'a.png', 'image/png', 20971521, 'IMAGE', MESSAGES.imageTooLarge],
    ['an image of unknown size', 'a.webp', null, null, 'IMAGE', 'IMAGE'],
    ['an image type picked as a file', 'scan.png', 'image/png', 10, 'FILE', 'IMAGE'],
    // documents
    ['HEIC picked as a file', 'photo.HEIC', 'image/heic', 10, 'FILE', MESSAGES.fileFormat],
    ['a PDF declared as octet-stream', 'report.pdf', 'application/octet-stream', 10, 'FILE', 'FILE'],
    ['a PDF declared as HTML', 'report.pdf', 'text/html', 10, 'FILE', MESSAGES.fileFormat],
    ['a zip declared x-zip-compressed', 'archive.zip', 'application/x-zip-compressed', 10, 'FILE', 'FILE'],
    ['an installer', 'setup.apk', null, 10, 'FILE', MESSAGES.fileFormat],
    ['a name without extension', 'report', 'application/pdf', 10, 'FILE', MESSAGES.fileFormat],
    ['a document of exactly 20 MiB', 'a.txt', 'text/plain', 20971520, 'FILE', 'FILE'],
    ['a document over 20 MiB', 'a.txt', 'text/plain', 20971521, 'FILE', MESSAGES.fileTooLarge],
    // videos
    ['an .avi without a type', 'clip.avi', null, 10, 'VIDEO', MESSAGES.videoFormat],
    ['a file declared video/x-msvideo', 'clip', 'video/x-msvideo', 10, 'VIDEO', 'VIDEO'],
    ['a video type picked as a file', 'clip.bin', 'video/mp4', 10, 'FILE', 'VIDEO'],
    ['a .mov without a type', 'IMG.MOV', null, 10, 'VIDEO', 'VIDEO'],
    ['a video of size 0', 'clip.mp4', 'video/mp4', 0, 'VIDEO', MESSAGES.videoEmpty],
    ['a video of unknown size', 'clip.mp4', 'video/mp4', null, 'VIDEO', 'VIDEO'],
    ['a video of exactly 500 MiB', 'clip.mp4', null, 524288000, 'VIDEO', 'VIDEO'],
    ['a video over 500 MiB', 'clip.mp4', null, 524288001, 'VIDEO', MESSAGES.videoTooLarge],
  ])('%s', (_label, name, type, size, hint, expected) => {
    const decision = validateComposerFile({ name, type, size }, hint);
    // The three kind names are told from message texts by value, since both are plain strings in
    // the table.
    const isKind = expected === 'IMAGE' || expected === 'VIDEO' || expected === 'FILE';
    expect(decision).toEqual(isKind ? { kind: expected } : { error: expected });
  });
});
