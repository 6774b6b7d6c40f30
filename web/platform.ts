// Readies the browser before the app loads: the kept files, the WebAssembly
// SQLite build, uploads of local files, and the stand-ins of the app's own
// native modules (the media, avatar-crop and voice modules' over the web file store). The service
// is the page's own origin, whose /api the preview server hands on to the
// reference service.
import { installNativeStandIns, registeredNativeModule } from '../src/native-standins';
import type { MrlAvatarCropStandIn } from '../src/native-standins/mrlAvatarCrop';
import type { MrlLinesStandIn } from '../src/native-standins/mrlLines';
import type { MrlMediaStandIn } from '../src/native-standins/mrlMedia';
import type { MrlVoiceStandIn } from '../src/native-standins/mrlVoice';
import { answerAvatarCropWithWebFiles } from './substitutes/avatarCrop';
import { answerMediaWithWebFiles } from './substitutes/mediaFiles';
import { prepareSqlite } from './substitutes/opSqlite';
import { installPreviewUploads } from './substitutes/uploads';
import { answerVoiceWithWebFiles } from './substitutes/voiceRecorder';
import { loadKeptFiles } from './substitutes/webFiles';

export const PREVIEW_LINE_ID = 'preview';

export async function prepareWebPlatform(origin: string = window.location.origin): Promise<void> {
  loadKeptFiles();
  await prepareSqlite();
  installPreviewUploads();
  installNativeStandIns();
  const media = registeredNativeModule<MrlMediaStandIn>('MrlMedia');
  if (media) {
    answerMediaWithWebFiles(media);
  }
  const avatarCrop = registeredNativeModule<MrlAvatarCropStandIn>('MrlAvatarCrop');
  if (avatarCrop) {
    answerAvatarCropWithWebFiles(avatarCrop);
  }
  const voice = registeredNativeModule<MrlVoiceStandIn>('MrlVoice');
  if (voice) {
    answerVoiceWithWebFiles(voice);
  }
  const lines = registeredNativeModule<MrlLinesStandIn>('MrlLines');
  if (lines) {
    lines.constants = { currentId: PREVIEW_LINE_ID, currentOrigin: origin };
    lines.answers.getLines = { currentId: PREVIEW_LINE_ID, manual: false, lines: [{ id: PREVIEW_LINE_ID, origin }] };
    lines.answers.startLineTest = { testId: 1, lineIds: [PREVIEW_LINE_ID] };
  }
}
