// The page's file chooser, as the device pickers stand for it: a hidden file
// input opened once, and each chosen file copied into the app's cache folder
// under its own name, as the device's pickers copy what they hand over.
import { WEB_DIRS, makeFolder, writeBytes } from './webFiles';

const PICKED_DIR = `${WEB_DIRS.CacheDir}/picked`;
let picked = 0;

export interface ChooserRequest {
  /** The input's accept list, such as "image/*". */
  readonly accept: string;
  readonly multiple: boolean;
}

/** The chosen files, or null when the user closed the chooser without one. */
export function chooseFiles({ accept, multiple }: ChooserRequest): Promise<PreviewFile[] | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise(resolve => {
    const finish = (files: PreviewFile[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(files.length > 0 ? files : null);
    });
    input.click();
  });
}

/** Copies a chosen file into the cache folder; the copy keeps its name after a counter. */
export async function copyChosen(file: PreviewFile): Promise<string> {
  picked += 1;
  const path = `${PICKED_DIR}/${picked}-${file.name.replace(/[/\\]/g, '_')}`;
  makeFolder(PICKED_DIR);
  writeBytes(path, new Uint8Array(await file.arrayBuffer()));
  return path;
}
