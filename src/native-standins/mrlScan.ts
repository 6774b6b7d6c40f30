// Stand-in for the scan module: camera presence among its constants, and
// QR decoding of a picture that answers the text scripted for its uri.
import { ScriptedModule } from './scripted';

type ScanMethod = 'decodeImage';

/** A rejection as the module raises it, for example with the code "unreadable". */
export function scanRejection(code: string): Error & { code: string } {
  return Object.assign(new Error(code), { code });
}

export class MrlScanStandIn extends ScriptedModule<ScanMethod> {
  /** What `getConstants` answers; read once when the scan bridge loads. */
  constants: Record<string, unknown> | null = { hasCamera: true };
  /** The decoded text per picture uri; a picture not listed holds no code (""). */
  readonly pictures = new Map<string, unknown>();

  constructor() {
    super({});
  }

  getConstants(): Record<string, unknown> | null {
    return this.constants;
  }

  decodeImage(uri: string): Promise<unknown> {
    return this.answer('decodeImage', [uri]).then(() => (this.pictures.has(uri) ? this.pictures.get(uri) : ''));
  }

  /** Puts every answer and record back as a fresh stand-in has them. */
  reset(): void {
    this.resetScript();
    this.pictures.clear();
    this.constants = { hasCamera: true };
  }
}

export function createMrlScanStandIn(): MrlScanStandIn {
  return new MrlScanStandIn();
}
