import { loadWithoutNativeModule } from '../../../jest/helpers/nativeModules';
import { registeredNativeModule } from '../../native-standins/registry';
import type { MrlMediaStandIn } from '../../native-standins/mrlMedia';
import type { MrlVoiceStandIn } from '../../native-standins/mrlVoice';
import type { DraftAttachment } from '../cache';
import { outgoing } from '../cache/testFixtures';
import { OUTGOING_FILE_MIN_AGE_MS, sweepOutgoingFiles } from './outgoingFileSweep';

const media = () => registeredNativeModule('MrlMedia') as MrlMediaStandIn;
const voice = () => registeredNativeModule('MrlVoice') as MrlVoiceStandIn;

function file(kind: DraftAttachment['kind'], localUri: string): DraftAttachment {
  return {
    kind,
    name: 'f',
    contentType: 'application/octet-stream',
    sizeBytes: 1,
    localUri,
    width: null,
    height: null,
    durationMs: kind === 'VOICE' ? 3000 : null,
    uploadedAttachmentId: null,
  };
}

/**
 * The text message has no attachment here and adds no path to either list.
 */
const stored = [
  outgoing('t'),
  outgoing('i', { contentType: 'IMAGE', attachment: file('IMAGE', 'file:///c/1.jpg') }),
  outgoing('v', { contentType: 'VOICE', attachment: file('VOICE', 'file:///voice/2.m4a') }),
  outgoing('f', { contentType: 'FILE', attachment: file('FILE', 'file:///c/3.pdf') }),
];

describe('sweepOutgoingFiles', () => {
  beforeEach(() => {
    media().reset();
    voice().resetScript();
  });

  it('keeps the files that stored messages use, each with its own module, and adds the counts', async () => {
    // The answers 4 and 2 give the expected sum of 6.
    media().answer('sweepCommitted', () => 4);
    voice().answers.sweepClips = 2;
    await expect(sweepOutgoingFiles(stored)).resolves.toBe(6);
    expect(media().callsOf('sweepCommitted').map(call => call.args)).toEqual([
      [['file:///c/1.jpg', 'file:///c/3.pdf'], OUTGOING_FILE_MIN_AGE_MS],
    ]);
    // The age is written out here, 24 hours in milliseconds, so a changed constant fails the test.
    expect(voice().callsOf('sweepClips')).toEqual([[['file:///voice/2.m4a'], 86_400_000]]);
  });

  // With nothing to keep, both modules are still called, each with an empty list.
  it('passes two empty lists when nothing is stored', async () => {
    await sweepOutgoingFiles([]);
    expect(media().callsOf('sweepCommitted')[0]?.args).toEqual([[], OUTGOING_FILE_MIN_AGE_MS]);
    expect(voice().callsOf('sweepClips')).toEqual([[[], OUTGOING_FILE_MIN_AGE_MS]]);
  });

  it('still counts the committed files when the voice module is missing or a module fails', async () => {
    media().answer('sweepCommitted', () => 3);
    // Loads a separate copy of the module with MrlVoice absent, since the copy imported above was
    // loaded with it.
    const isolated = loadWithoutNativeModule(
      'MrlVoice',
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      () => require('./outgoingFileSweep') as typeof import('./outgoingFileSweep'),
    );
    await expect(isolated.sweepOutgoingFiles(stored)).resolves.toBe(3);

    voice().answers.sweepClips = 1;
    // The scripted failure takes precedence over the answer of 1, so the total is 3 and not 4, and
    // the promise still resolves.
    voice().failures.sweepClips = new Error('native failure');
    await expect(sweepOutgoingFiles(stored)).resolves.toBe(3);
  });
});
