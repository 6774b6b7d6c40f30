// One scan session: camera permission, the start of the preview with its
// time-outs, the torch, the decoding of an album picture, pausing while the
// screen is hidden, and the recognised invite. Screens read it through
// `getSnapshot` and `subscribe`; everything it reaches comes in `ScannerDeps`.
import type { Invite } from '../../core/launch';
import { notifyNative } from '../../core/native';
import type { PickedPicture } from './albumPicture';
import { ScanNoticeError, SCANNER_TEXT, messageOf } from './scannerTexts';

export const PERMISSION_TIMEOUT_MS = 20_000;
export const PREVIEW_TIMEOUT_MS = 10_000;

export interface ScannerSnapshot {
  /** The native view should run the camera. */
  readonly cameraWanted: boolean;
  /** The preview runs. */
  readonly cameraActive: boolean;
  /** A start or a picture decode is in progress. */
  readonly busy: boolean;
  readonly notice: string;
  readonly torchAvailable: boolean;
  /** Torch wanted on; the native view's torch property. */
  readonly torchOn: boolean;
  /** A torch change waits for the view's answer. */
  readonly torchChanging: boolean;
  readonly result: Invite | null;
  /** The camera permission was refused for good. */
  readonly permissionBlocked: boolean;
}

export const INITIAL_SCANNER_SNAPSHOT: ScannerSnapshot = Object.freeze({
  cameraWanted: false,
  cameraActive: false,
  busy: true,
  notice: SCANNER_TEXT.opening,
  torchAvailable: false,
  torchOn: false,
  torchChanging: false,
  result: null,
  permissionBlocked: false,
});

export type CameraErrorCode = 'permission' | 'no_camera' | 'in_use' | 'disabled' | 'ended' | 'failed' | 'analysis';

export type CameraEvent =
  | { readonly state: 'starting' }
  | { readonly state: 'stopped' }
  | { readonly state: 'previewing'; readonly torchAvailable: boolean }
  | { readonly state: 'error'; readonly code: CameraErrorCode };

export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

export interface ScannerDeps {
  readonly hasCamera: boolean;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<PermissionAnswer>;
  openSettings(): unknown;
  /** Null when the user cancelled; throws a `ScanNoticeError` on failure. */
  pickPicture(): Promise<PickedPicture | null>;
  /** Throws a `ScanNoticeError` when the picture breaks the album rules. */
  checkPicture(picture: PickedPicture): void;
  /** The decoded text, or null when the picture holds no code. */
  decodePicture(uri: string): Promise<string | null>;
  discardPicture(uri: string): unknown;
  parse(text: string): Invite | null;
  /** Opens the result; its answer is not used, and it may throw. */
  open(invite: Invite): unknown;
  recognised?(): void;
  setTimer?(callback: () => void, ms: number): unknown;
  clearTimer?(handle: unknown): void;
}

type Phase = 'idle' | 'permission' | 'camera' | 'photo';

const CAMERA_ERROR_NOTICE: Partial<Record<CameraErrorCode, string>> = {
  permission: SCANNER_TEXT.permissionDenied,
  ended: SCANNER_TEXT.ended,
  analysis: SCANNER_TEXT.interrupted,
};

export class ScannerController {
  private snapshot: ScannerSnapshot = INITIAL_SCANNER_SNAPSHOT;
  private run = 0;
  private phase: Phase = 'idle';
  private handled = false;
  private resumePending = false;
  /** The album picker is open. It answers only its latest open, so a press meanwhile opens nothing. */
  private picking = false;
  /** The app settings are being opened: a press before they have opened opens no second page over them. */
  private settingsOpening: object | null = null;
  private visible = true;
  private disposed = false;
  private timer: { handle: unknown } | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly deps: ScannerDeps;

  constructor(deps: ScannerDeps) {
    this.deps = deps;
  }

  readonly getSnapshot = (): ScannerSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = (): void => listener();
    if (!this.disposed) {
      this.listeners.add(entry);
    }
    return () => {
      this.listeners.delete(entry);
    };
  };

  async start(): Promise<void> {
    if (this.disposed) {
      return;
    }
    if (this.snapshot.permissionBlocked) {
      this.resumePending = true;
      this.openSettings();
      return;
    }
    this.handled = false;
    const run = this.begin('permission');
    this.update(INITIAL_SCANNER_SNAPSHOT);
    if (!this.deps.hasCamera) {
      this.end();
      this.update({ busy: false, notice: SCANNER_TEXT.unavailable });
      return;
    }
    if (!this.visible) {
      this.end();
      this.resumePending = true;
      this.update({ busy: false, notice: SCANNER_TEXT.deferred });
      return;
    }
    const granted = await this.deps.hasPermission();
    if (!this.current(run)) {
      return;
    }
    if (!granted) {
      this.update({ notice: SCANNER_TEXT.permission });
      this.startTimer(run, PERMISSION_TIMEOUT_MS, SCANNER_TEXT.permissionTimeout);
      const answer = await this.deps.requestPermission();
      if (!this.current(run)) {
        return;
      }
      this.stopTimer();
      if (answer !== 'granted') {
        this.end();
        this.update({
          busy: false,
          notice: SCANNER_TEXT.permissionDenied,
          permissionBlocked: answer === 'blocked',
        });
        return;
      }
    }
    this.phase = 'camera';
    this.update({ cameraWanted: true, notice: SCANNER_TEXT.opening });
    if (this.visible) {
      this.startTimer(run, PREVIEW_TIMEOUT_MS, SCANNER_TEXT.previewTimeout);
    }
  }

  cameraChanged(event: CameraEvent): void {
    if (this.disposed || this.phase !== 'camera') {
      return;
    }
    if (event.state === 'previewing') {
      this.stopTimer();
      this.update({
        cameraActive: true,
        busy: false,
        notice: SCANNER_TEXT.ready,
        torchAvailable: event.torchAvailable,
      });
    } else if (event.state === 'error') {
      this.end();
      this.update({ busy: false, notice: CAMERA_ERROR_NOTICE[event.code] ?? SCANNER_TEXT.unavailable });
    }
  }

  /**
   * A code read by the camera. It counts only while the camera runs for this
   * scan: a code of the last frame that arrives once the scan stopped, paused
   * or went over to the album is ignored.
   */
  codeFound(text: string): void {
    if (this.phase !== 'camera') {
      return;
    }
    this.takeCode(text);
  }

  /** Takes the first code of an attempt; later ones are ignored until the next attempt. */
  private takeCode(text: string): void {
    if (this.handled || this.disposed) {
      return;
    }
    this.handled = true;
    this.end();
    const invite = this.deps.parse(text);
    const notice =
      invite === null
        ? SCANNER_TEXT.notOurs
        : invite.kind === 'contact'
          ? SCANNER_TEXT.contactFound
          : SCANNER_TEXT.groupFound;
    this.update({ busy: false, result: invite, notice });
    if (invite === null) {
      return;
    }
    if (this.deps.recognised) {
      notifyNative(() => this.deps.recognised?.());
    }
    if (invite.kind === 'contact') {
      this.openResult();
    }
  }

  openResult(): void {
    const result = this.snapshot.result;
    if (result === null || this.disposed) {
      return;
    }
    const failed = (): void => this.update({ notice: SCANNER_TEXT.openFailed });
    try {
      const answer = this.deps.open(result);
      if (answer instanceof Promise) {
        answer.catch(failed);
      }
    } catch {
      failed();
    }
  }

  toggleTorch(): void {
    const { cameraActive, torchAvailable, torchChanging, torchOn } = this.snapshot;
    if (this.disposed || !cameraActive || !torchAvailable || torchChanging) {
      return;
    }
    this.update({ torchChanging: true, torchOn: !torchOn });
  }

  torchChanged({ on, failed }: { on: boolean; failed: boolean }): void {
    if (this.disposed || this.phase !== 'camera') {
      return;
    }
    this.update({ torchOn: on, torchChanging: false, ...(failed ? { notice: SCANNER_TEXT.torchFailed } : {}) });
  }

  async pickFromAlbum(): Promise<void> {
    if (this.disposed || this.picking) {
      return;
    }
    this.end();
    this.update({
      cameraActive: false,
      busy: false,
      notice: SCANNER_TEXT.albumPrompt,
      torchOn: false,
      torchChanging: false,
    });
    let picture: PickedPicture | null;
    this.picking = true;
    try {
      picture = await this.deps.pickPicture();
    } catch (error) {
      this.update({ notice: messageOf(error) });
      return;
    } finally {
      this.picking = false;
    }
    if (picture === null) {
      return;
    }
    const uri = picture.uri;
    try {
      if (this.disposed) {
        return;
      }
      this.handled = false;
      const run = this.begin('photo');
      this.update({ result: null, cameraActive: false, busy: true });
      try {
        this.deps.checkPicture(picture);
        this.update({ notice: SCANNER_TEXT.photoReading });
        const text = await this.deps.decodePicture(uri);
        if (this.current(run)) {
          if (text === null) {
            throw new ScanNoticeError(SCANNER_TEXT.photoNotFound);
          }
          this.takeCode(text);
        }
      } catch (error) {
        if (this.current(run)) {
          this.end();
          this.update({ busy: false, notice: messageOf(error) });
        }
      }
    } finally {
      notifyNative(() => this.deps.discardPicture(uri));
    }
  }

  hide(): void {
    this.visible = false;
    if (this.disposed || this.phase !== 'camera') {
      return;
    }
    this.end();
    this.resumePending = true;
    this.update({ busy: false, notice: SCANNER_TEXT.paused });
  }

  show(): void {
    this.visible = true;
    // Back from the settings, a press may open them again.
    this.settingsOpening = null;
    if (this.disposed) {
      return;
    }
    // A permission granted while the screen was hidden left the camera wanted without a timer.
    if (this.phase === 'camera' && this.timer === null && !this.snapshot.cameraActive) {
      this.startTimer(this.run, PREVIEW_TIMEOUT_MS, SCANNER_TEXT.previewTimeout);
    }
    if (!this.resumePending) {
      return;
    }
    this.resumePending = false;
    if (this.snapshot.permissionBlocked) {
      this.deps.hasPermission().then(
        granted => {
          if (granted && !this.disposed) {
            this.update({ permissionBlocked: false });
            this.start().catch(() => undefined);
          }
        },
        () => undefined,
      );
    } else {
      this.start().catch(() => undefined);
    }
  }

  dispose(): void {
    if (this.disposed) {
      return;
    }
    this.end();
    this.disposed = true;
    this.listeners.clear();
  }

  /** Opens the app settings, once until that opening has answered or the screen shows again. */
  private openSettings(): void {
    if (this.settingsOpening !== null) {
      return;
    }
    const opening = {};
    this.settingsOpening = opening;
    const answered = (): void => {
      if (this.settingsOpening === opening) {
        this.settingsOpening = null;
      }
    };
    let answer: unknown;
    try {
      answer = this.deps.openSettings();
    } catch {
      answered();
      return;
    }
    if (answer instanceof Promise) {
      answer.then(answered, answered);
    } else {
      answered();
    }
  }

  private begin(phase: Phase): number {
    this.end();
    this.phase = phase;
    return this.run;
  }

  private end(): void {
    this.run += 1;
    this.phase = 'idle';
    this.stopTimer();
    if (this.snapshot.cameraWanted || this.snapshot.cameraActive) {
      this.update({
        cameraWanted: false,
        cameraActive: false,
        torchOn: false,
        torchChanging: false,
        torchAvailable: false,
      });
    }
  }

  private current(run: number): boolean {
    return !this.disposed && run === this.run;
  }

  private startTimer(run: number, ms: number, notice: string): void {
    this.stopTimer();
    const timer: { handle: unknown } = { handle: undefined };
    const fire = (): void => {
      if (this.timer !== timer) {
        return;
      }
      this.timer = null;
      if (this.current(run)) {
        this.end();
        this.update({ busy: false, notice });
      }
    };
    this.timer = timer;
    timer.handle = this.deps.setTimer ? this.deps.setTimer(fire, ms) : setTimeout(fire, ms);
  }

  private stopTimer(): void {
    const timer = this.timer;
    if (timer === null) {
      return;
    }
    this.timer = null;
    if (this.deps.clearTimer) {
      this.deps.clearTimer(timer.handle);
    } else {
      clearTimeout(timer.handle as ReturnType<typeof setTimeout>);
    }
  }

  private update(patch: Partial<ScannerSnapshot>): void {
    if (this.disposed) {
      return;
    }
    const next = { ...this.snapshot, ...patch };
    const keys = Object.keys(next) as (keyof ScannerSnapshot)[];
    if (keys.every(key => Object.is(next[key], this.snapshot[key]))) {
      return;
    }
    this.snapshot = Object.freeze(next);
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
