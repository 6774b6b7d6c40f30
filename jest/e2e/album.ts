// Shared moves of the roads that send a photo: an album of one photo on real files, and
// the media module over them (it copies, commits, stats and deletes them).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibrary } from 'react-native-image-picker';
import { registeredNativeModule } from '../../src/native-standins';
import type { MrlMediaStandIn } from '../../src/native-standins/mrlMedia';
import { SLOW } from './road';

export const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('mirelo-photo '.repeat(64)), Buffer.from([0xff, 0xd9])]);
export const PHOTO_LABEL = /^(查看图片：)?IMG_0001\.jpg/;

export interface Album {
  /** The app's committed copies of photos being sent. */
  committed(): string[];
}

/**
 * Call at the top of a road's file, beside `jest.mock('react-native-image-picker', …)`:
 * per test, an album whose picker answers IMG_0001.jpg.
 */
export function setUpAlbum(): Album {
  let album = '';
  const media = () => registeredNativeModule<MrlMediaStandIn>('MrlMedia') as MrlMediaStandIn;
  beforeEach(() => {
    album = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-album-'));
    fs.mkdirSync(path.join(album, 'out'));
    fs.mkdirSync(path.join(album, 'committed'));
    media().reset();
    const copy = (uri: string, folder: string, name: string) => {
      const target = path.join(album, folder, name);
      fs.copyFileSync(fileURLToPath(uri), target);
      return pathToFileURL(target).href;
    };
    media().answer('compressImage', (sourceUri: string, uploadName: string) => {
      const uri = copy(sourceUri, 'out', uploadName);
      return { uri, name: uploadName, size: fs.statSync(fileURLToPath(uri)).size, contentType: 'image/jpeg', width: 640, height: 480 };
    });
    media().answer('commitFile', (uri: string) => copy(uri, 'committed', path.basename(fileURLToPath(uri))));
    media().answer('statFile', (uri: string) => {
      const file = fileURLToPath(uri);
      return fs.existsSync(file) ? fs.statSync(file).size : null;
    });
    media().answer('deleteFile', (uri: string) => {
      fs.rmSync(fileURLToPath(uri), { force: true });
      return true;
    });
    const photo = path.join(album, 'IMG_0001.jpg');
    fs.writeFileSync(photo, PHOTO);
    jest.mocked(launchImageLibrary).mockResolvedValue({
      assets: [{ uri: pathToFileURL(photo).href, fileName: 'IMG_0001.jpg', type: 'image/jpeg', fileSize: PHOTO.length, width: 640, height: 480 }],
    });
  });
  afterEach(() => fs.rmSync(album, { recursive: true, force: true }));
  return { committed: () => fs.readdirSync(path.join(album, 'committed')) };
}

/** Chooses the album's photo from the attachment panel of the open chat and sends it. */
export async function sendPhoto(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: '更多功能' }));
  await fireEvent.press(await screen.findByRole('button', { name: '添加图片' }, SLOW));
  const send = await screen.findByRole('button', { name: '发送消息' }, SLOW);
  await waitFor(() => expect(send).not.toBeDisabled(), SLOW);
  await fireEvent.press(send);
}
