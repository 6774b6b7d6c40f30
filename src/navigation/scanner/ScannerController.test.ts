/*
 * Drives the scanner controller without a screen and checks the state it publishes together with
 * the calls it makes to its dependencies. fakeDeps supplies mocks for a device on which everything
 * succeeds, and a test overrides the one answer it is about. The test then plays the part of the
 * screen and the camera view: it starts, hides or shows the controller and reports previews,
 * errors, codes and torch answers. Fake timers make the time-outs exact, deferred promises hold an
 * answer back until other events have happened, and awaited resolved promises let pending steps
 * run. A code counts only after a start has settled and the preview was reported, which
 * previewingController does in that order.
 */
import { deferred } from '../../../jest/helpers/deferred';
import type { Invite } from '../../core/launch';
import { checkPicture, type PickedPicture } from './albumPicture';
import {
  PERMISSION_TIMEOUT_MS,
  PREVIEW_TIMEOUT_MS,
  ScannerController,
  type CameraEvent,
  type PermissionAnswer,
  type ScannerDeps,
} from './ScannerController';
import {
  ALBUM_UNAVAILABLE_NOTICE,
  PICTURE_RULE_NOTICE,
  PictureRuleError,
  SCANNER_TEXT,
  UnreadablePictureError,
} from './scannerTexts';

const CONTACT: Invite = { kind: 'contact', code: 'c'.repeat(43) };
const GROUP: Invite = { kind: 'group', token: 'g'.repeat(43), source: 'QR_CODE' };
/**
 * The texts the fake parser knows. Any other text, such as a link to another site, yields null and
 * so counts as a code that is not an invite.
 */
const CODES: Record<string, Invite> = { contact: CONTACT, group: GROUP };

const PICTURE: PickedPicture = { uri: 'file:///album/qr.png', type: 'image/png', size: 2048 };

/**
 * Describes the untroubled case: a camera, a permission already granted, a valid picture and a
 * decoder that reads 'group' from it. checkPicture wraps the real rule, so type and size limits
 * are tested as they are. Overrides are spread last, and the cast keeps the mock types so that
 * tests can read the recorded calls.
 */
function fakeDeps(overrides: Partial<ScannerDeps> = {}) {
  const base = {
    hasCamera: true,
    hasPermission: jest.fn(() => Promise.resolve(true)),
    requestPermission: jest.fn((): Promise<PermissionAnswer> => Promise.resolve('granted')),
    openSettings: jest.fn(),
    pickPicture: jest.fn((): Promise<PickedPicture | null> => Promise.resolve(PICTURE)),
    checkPicture: jest.fn(checkPicture),
    decodePicture: jest.fn((): Promise<string | null> => Promise.resolve('group')),
    discardPicture: jest.fn(),
    parse: jest.fn((text: string) => CODES[text] ?? null),
    open: jest.fn(),
    recognised: jest.fn(),
  };
  // The tests give mocks as overrides too.
  return { ...base, ...overrides } as typeof base;
}

/**
 * The snapshot is handed out as a function because the state changes during a test; a value taken
 * here would stay that of the beginning.
 */
function controllerWith(overrides: Partial<ScannerDeps> = {}) {
  const deps = fakeDeps(overrides);
  const controller = new ScannerController(deps);
  return { deps, controller, snapshot: () => controller.getSnapshot() };
}

const previewing: CameraEvent = { state: 'previewing', torchAvailable: true };

/** A controller whose preview runs. */
async function previewingController(overrides: Partial<ScannerDeps> = {}) {
  // The start has to settle before the preview is reported, because the controller ignores a
  // preview that it is not waiting for.
  const made = controllerWith(overrides);
  await made.controller.start();
  made.controller.cameraChanged(previewing);
  return made;
}

// Installed before a test creates its controller, so the controller's time-outs run on the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('camera start', () => {
  it('wants the camera once permission is granted and reports the running preview', async () => {
    const { controller, snapshot, deps } = controllerWith();
    await controller.start();
    // Two flags describe the camera: cameraWanted is what the controller asks of the view, and
    // cameraActive is what the view has reported. Between the two the controller is busy and the
    // preview time-out runs.
    expect(snapshot()).toMatchObject({ cameraWanted: true, cameraActive: false, busy: true, notice: SCANNER_TEXT.opening });
    expect(deps.requestPermission).not.toHaveBeenCalled();

    controller.cameraChanged({ state: 'previewing', torchAvailable: false });
    expect(snapshot()).toMatchObject({ cameraActive: true, busy: false, notice: SCANNER_TEXT.ready, torchAvailable: false });
  });

  it('says so at once on a device without a camera', async () => {
    const { controller, snapshot, deps } = controllerWith({ hasCamera: false });
    await controller.start();
    expect(snapshot()).toMatchObject({ cameraWanted: false, busy: false, notice: SCANNER_TEXT.unavailable });
    // Without a camera the start ends before the permission check, so the user is not asked for
    // something that would be of no use.
    expect(deps.hasPermission).not.toHaveBeenCalled();
  });

  it('turns the camera off when no preview comes within 10 s, and ignores a preview after that', async () => {
    const { controller, snapshot } = controllerWith();
    await controller.start();
    // Stops one millisecond short of the limit to show that the camera is still wanted, then takes
    // the last step onto it.
    jest.advanceTimersByTime(PREVIEW_TIMEOUT_MS - 1);
    expect(snapshot().cameraWanted).toBe(true);
    jest.advanceTimersByTime(1);
    expect(snapshot()).toMatchObject({ cameraWanted: false, busy: false, notice: SCANNER_TEXT.previewTimeout });

    // The view may still report a preview that was on its way when the time ran out. Accepting it
    // would show a running camera that the controller has already turned off.
    controller.cameraChanged(previewing);
    expect(snapshot()).toMatchObject({ cameraActive: false, notice: SCANNER_TEXT.previewTimeout });
  });

  // Three of the errors have a notice of their own; the other four share the one for an
  // unavailable camera.
  it.each([
    ['permission', SCANNER_TEXT.permissionDenied],
    ['ended', SCANNER_TEXT.ended],
    ['analysis', SCANNER_TEXT.interrupted],
    ['no_camera', SCANNER_TEXT.unavailable],
    ['in_use', SCANNER_TEXT.unavailable],
    ['disabled', SCANNER_TEXT.unavailable],
    ['failed', SCANNER_TEXT.unavailable],
  ] as const)('stops on the camera error "%s" with its notice', async (code, notice) => {
    const { controller, snapshot } = await previewingController();
    controller.cameraChanged({ state: 'error', code });
    expect(snapshot()).toMatchObject({ cameraWanted: false, cameraActive: false, torchAvailable: false, notice });
    // The stopped camera leaves no time-out behind.
    jest.advanceTimersByTime(PREVIEW_TIMEOUT_MS);
    // Moving past the whole preview time-out shows that it does not fire later and replace the
    // error's notice with its own.
    expect(snapshot().notice).toBe(notice);
  });
});

describe('camera permission', () => {
  it('ignores an answer after the 20 s time-out; the next start finds the permission and skips the request', async () => {
    const answer = deferred<PermissionAnswer>();
    // Answers false to the first check and true afterwards, as when the user grants the permission
    // after the controller has stopped waiting.
    const hasPermission = jest.fn().mockResolvedValueOnce(false).mockResolvedValue(true);
    const { controller, snapshot, deps } = controllerWith({
      hasPermission,
      requestPermission: jest.fn(() => answer.promise),
    });
    const started = controller.start();
    // One turn of the promise queue takes the start past the permission check and up to the open
    // request.
    await Promise.resolve();
    expect(snapshot().notice).toBe(SCANNER_TEXT.permission);

    jest.advanceTimersByTime(PERMISSION_TIMEOUT_MS);
    expect(snapshot()).toMatchObject({ busy: false, notice: SCANNER_TEXT.permissionTimeout });
    // The grant arrives after the time-out, when the user already sees that notice. It must not
    // turn the camera on by itself; the next start picks it up through the check.
    answer.resolve('granted');
    await started;
    expect(snapshot()).toMatchObject({ cameraWanted: false, notice: SCANNER_TEXT.permissionTimeout });

    await controller.start();
    // Still one request in all: the second start found the permission through hasPermission and
    // had nothing to ask.
    expect(deps.requestPermission).toHaveBeenCalledTimes(1);
    expect(snapshot().cameraWanted).toBe(true);
  });

  it('asks again after a plain refusal', async () => {
    const { controller, snapshot, deps } = controllerWith({
      hasPermission: jest.fn(() => Promise.resolve(false)),
      requestPermission: jest.fn((): Promise<PermissionAnswer> => Promise.resolve('denied')),
    });
    await controller.start();
    // A plain refusal leaves permissionBlocked false. That flag decides between the two ways on:
    // another prompt here, the app settings in the next test.
    expect(snapshot()).toMatchObject({ notice: SCANNER_TEXT.permissionDenied, permissionBlocked: false });
    await controller.start();
    expect(deps.requestPermission).toHaveBeenCalledTimes(2);
    expect(deps.openSettings).not.toHaveBeenCalled();
  });

  it('opens the app settings after a refusal for good, and starts by itself on return when granted there', async () => {
    const hasPermission = jest.fn(() => Promise.resolve(false));
    const { controller, snapshot, deps } = controllerWith({
      hasPermission,
      requestPermission: jest.fn((): Promise<PermissionAnswer> => Promise.resolve('blocked')),
    });
    await controller.start();
    expect(snapshot()).toMatchObject({ notice: SCANNER_TEXT.permissionDenied, permissionBlocked: true });

    // The refusal for good is remembered from the first start, so this one goes to the settings
    // and leaves the number of requests at one.
    await controller.start();
    expect(deps.openSettings).toHaveBeenCalledTimes(1);
    expect(deps.requestPermission).toHaveBeenCalledTimes(1);

    // Back from the settings without the permission: nothing changes.
    controller.hide();
    controller.show();
    // Lets the check made on the return finish. It answers false, and the state must come out of
    // it as it was, with the notice still shown.
    await jest.runAllTimersAsync();
    expect(snapshot()).toMatchObject({ cameraWanted: false, permissionBlocked: true, notice: SCANNER_TEXT.permissionDenied });

    // Opened again, and granted this time.
    await controller.start();
    expect(deps.openSettings).toHaveBeenCalledTimes(2);
    // Changes the same mock that the controller already holds, so the next check on return finds
    // the permission. No further start is called; show alone brings the camera back.
    hasPermission.mockResolvedValue(true);
    controller.hide();
    controller.show();
    // The check and the steps that follow it need two turns of the promise queue before the state
    // shows their outcome.
    await Promise.resolve();
    await Promise.resolve();
    expect(snapshot()).toMatchObject({ cameraWanted: true, permissionBlocked: false });
  });
});

describe('visibility', () => {
  it('pauses a running preview when hidden and starts over from the permission check when shown', async () => {
    const { controller, snapshot, deps } = await previewingController();
    controller.hide();
    // The notice says paused and busy is false, so a hidden scanner does not look as if it were
    // still opening.
    expect(snapshot()).toMatchObject({ cameraWanted: false, cameraActive: false, busy: false, notice: SCANNER_TEXT.paused });

    controller.show();
    await Promise.resolve();
    // One check comes from the start that led to the preview and one from show. The permission may
    // have been withdrawn while the app was away, so the first answer is not reused.
    expect(deps.hasPermission).toHaveBeenCalledTimes(2);
    expect(snapshot()).toMatchObject({ cameraWanted: true, notice: SCANNER_TEXT.opening });
  });

  it('defers a start asked while hidden until the screen shows', async () => {
    const { controller, snapshot, deps } = controllerWith();
    // Hidden before the start is asked for: the controller notes the wish, does not even check the
    // permission, and carries the start out on show.
    controller.hide();
    await controller.start();
    expect(snapshot()).toMatchObject({ busy: false, notice: SCANNER_TEXT.deferred });
    expect(deps.hasPermission).not.toHaveBeenCalled();
    controller.show();
    await Promise.resolve();
    expect(snapshot().cameraWanted).toBe(true);
  });

  it('arms the preview time-out only once the screen shows after a permission granted while hidden', async () => {
    const answer = deferred<PermissionAnswer>();
    const { controller, snapshot } = controllerWith({
      hasPermission: jest.fn(() => Promise.resolve(false)),
      requestPermission: jest.fn(() => answer.promise),
    });
    const started = controller.start();
    await Promise.resolve();
    // Hidden while the request is still open, as can happen when a system prompt covers the app.
    // The answer then arrives with the screen out of sight.
    controller.hide();
    answer.resolve('granted');
    await started;
    // The grant is accepted although the screen is hidden, so the camera is wanted. No preview can
    // be expected yet, so twice the time-out passes without turning it off.
    expect(snapshot().cameraWanted).toBe(true);
    jest.advanceTimersByTime(PREVIEW_TIMEOUT_MS * 2);
    expect(snapshot().cameraWanted).toBe(true);

    controller.show();
    // The time-out counts from show, not from the grant: the camera goes off after one full period
    // from here.
    jest.advanceTimersByTime(PREVIEW_TIMEOUT_MS);
    expect(snapshot()).toMatchObject({ cameraWanted: false, notice: SCANNER_TEXT.previewTimeout });
  });
});

describe('recognised codes', () => {
  it('takes only the first of several codes and stops the camera after it', async () => {
    const { controller, snapshot, deps } = await previewingController();
    // The camera can deliver several codes before it stops. The parser is reached once, so neither
    // the other invite nor the repeated one replaces the result or gives a second feedback.
    controller.codeFound('group');
    controller.codeFound('contact');
    controller.codeFound('group');
    expect(deps.parse.mock.calls).toEqual([['group']]);
    expect(snapshot()).toMatchObject({ cameraWanted: false, cameraActive: false, result: GROUP });
    expect(deps.recognised).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of calls to open: 1 for the contact and 0 for the rest, since a
  // group waits for openResult and a foreign link has nothing to open. The feedback follows the
  // result and comes for either invite.
  it.each([
    ['contact', CONTACT, SCANNER_TEXT.contactFound, 1],
    ['group', GROUP, SCANNER_TEXT.groupFound, 0],
    ['https://elsewhere.example/x', null, SCANNER_TEXT.notOurs, 0],
  ] as const)('reads "%s" with its notice, and opens only a contact invite at once', async (text, result, notice, opened) => {
    const { controller, snapshot, deps } = await previewingController();
    controller.codeFound(text);
    expect(snapshot()).toMatchObject({ busy: false, result, notice });
    expect(deps.open).toHaveBeenCalledTimes(opened);
    expect(deps.recognised).toHaveBeenCalledTimes(result === null ? 0 : 1);
  });

  it('opens a group result on request, and keeps it with a notice when opening throws', async () => {
    // Throws at the first call and returns normally at the second, so the same controller shows
    // both the failure and the repeated attempt.
    const open = jest.fn().mockImplementationOnce(() => {
      throw new Error('no route');
    });
    const { controller, snapshot } = await previewingController({ open });
    controller.codeFound('group');
    controller.openResult();
    expect(snapshot()).toMatchObject({ result: GROUP, notice: SCANNER_TEXT.openFailed });
    controller.openResult();
    // The second call receives the same invite, which proves that the failure did not clear the
    // result.
    expect(open.mock.calls).toEqual([[GROUP], [GROUP]]);
  });

  // The flag says whether the preview runs before the camera is stopped. It is false for the
  // time-out, because that one waits for the preview and would not fire once it runs.
  it.each([
    ['the screen was hidden', true, (controller: ScannerController) => controller.hide()],
    ['the album was opened', true, (controller: ScannerController) => void controller.pickFromAlbum()],
    ['the preview timed out', false, () => jest.advanceTimersByTime(PREVIEW_TIMEOUT_MS)],
  ])('ignores a code of the last frame that arrives once %s', async (_case, preview, stop) => {
    // The album never answers here, so in that case the code arrives while the album is still
    // open.
    const { controller, snapshot, deps } = controllerWith({ pickPicture: jest.fn(() => new Promise<null>(() => undefined)) });
    await controller.start();
    if (preview) {
      controller.cameraChanged(previewing);
    }
    stop(controller);
    const before = snapshot();
    controller.codeFound('contact');
    expect(deps.parse).not.toHaveBeenCalled();
    expect(deps.open).not.toHaveBeenCalled();
    // Compares by identity, not by content: an ignored code must leave the very same snapshot
    // object, which means that no new state was published.
    expect(snapshot()).toBe(before);
  });

  it('ignores a camera code while an album picture is decoded, and takes the picture\'s own', async () => {
    const decoded = deferred<string | null>();
    const { controller, snapshot, deps } = await previewingController({ decodePicture: jest.fn(() => decoded.promise) });
    const picking = controller.pickFromAlbum();
    // Two turns of the promise queue pass the chosen picture on to the decoder, which then stays
    // pending.
    await Promise.resolve();
    await Promise.resolve();
    // This contact code would open at once if it were taken. The camera was stopped for the album,
    // so it is dropped, and the picture's code is the one that reaches the parser.
    controller.codeFound('contact');
    decoded.resolve('group');
    await picking;
    expect(deps.parse.mock.calls).toEqual([['group']]);
    expect(deps.open).not.toHaveBeenCalled();
    expect(snapshot()).toMatchObject({ result: GROUP, notice: SCANNER_TEXT.groupFound });
  });

  it('takes a new code after the next start', async () => {
    const { controller, snapshot } = await previewingController();
    // A text that is no invite ends the scan too and stops the camera. A new code is accepted
    // after another start and another reported preview.
    controller.codeFound('nothing');
    await controller.start();
    controller.cameraChanged(previewing);
    controller.codeFound('group');
    expect(snapshot().result).toEqual(GROUP);
  });
});

describe('torch', () => {
  it('flips at once, takes no second change while one is pending, and follows the view on failure', async () => {
    const { controller, snapshot } = await previewingController();
    controller.toggleTorch();
    expect(snapshot()).toMatchObject({ torchOn: true, torchChanging: true });
    // If this second toggle counted, torchOn would be false again. It is ignored because the view
    // has not yet answered the first.
    controller.toggleTorch();
    expect(snapshot().torchOn).toBe(true);

    // The view's answer settles the matter: torchOn takes its value, here false, although the
    // toggle had already shown true. The answer also frees the toggle for another change.
    controller.torchChanged({ on: false, failed: true });
    expect(snapshot()).toMatchObject({ torchOn: false, torchChanging: false, notice: SCANNER_TEXT.torchFailed });
  });

  // In the first case the preview runs but reports no torch; in the second no preview has been
  // reported at all, so the controller does not know of one.
  it.each([
    ['without a torch', { state: 'previewing', torchAvailable: false } as CameraEvent],
    ['before the preview runs', null],
  ])('does nothing %s', async (_case, event) => {
    const { controller, snapshot } = controllerWith();
    await controller.start();
    if (event) {
      controller.cameraChanged(event);
    }
    controller.toggleTorch();
    expect(snapshot()).toMatchObject({ torchOn: false, torchChanging: false });
  });
});

describe('album pictures', () => {
  const gif: PickedPicture = { uri: 'file:///album/a.gif', type: 'image/gif', size: 10 };
  // One byte above the limit of 20,971,520, the smallest size that is refused.
  const huge: PickedPicture = { uri: 'file:///album/b.jpg', type: 'image/jpeg', size: 20 * 1024 * 1024 + 1 };
  // The picker may not know the type or the size. Null in both passes the rule, and the decoder
  // then decides whether the picture can be read.
  const bare: PickedPicture = { uri: 'file:///album/c', type: null, size: null };

  // An unreadable picture and any other decoder failure have separate notices, told apart by the
  // error's class. The first two rows are refused by the picture rule although their decoder would
  // find a code.
  it.each([
    ['a picture of another type', gif, jest.fn(() => Promise.resolve('group')), PICTURE_RULE_NOTICE, null],
    ['a picture above 20 MB', huge, jest.fn(() => Promise.resolve('group')), PICTURE_RULE_NOTICE, null],
    ['a picture without a code', PICTURE, jest.fn(() => Promise.resolve(null)), SCANNER_TEXT.photoNotFound, null],
    [
      'an unreadable picture',
      PICTURE,
      jest.fn(() => Promise.reject(new UnreadablePictureError())),
      '图片无法读取，请另选一张清晰图片',
      null,
    ],
    ['a failing decoder', PICTURE, jest.fn(() => Promise.reject(new Error('boom'))), SCANNER_TEXT.photoFailed, null],
    ['a picture whose type and size are unknown', bare, jest.fn(() => Promise.resolve('group')), SCANNER_TEXT.groupFound, GROUP],
  ])('ends %s with its notice and discards the file', async (_case, picture, decodePicture, notice, result) => {
    const { controller, snapshot, deps } = controllerWith({
      pickPicture: jest.fn(() => Promise.resolve(picture)),
      decodePicture,
    });
    await controller.pickFromAlbum();
    expect(snapshot()).toMatchObject({ busy: false, notice, result });
    // The file is discarded exactly once on every one of these paths, with or without a result, so
    // no copy stays behind after a failure.
    expect(deps.discardPicture.mock.calls).toEqual([[picture.uri]]);
  });

  it('stops a running camera for the album and keeps the album prompt on a cancel', async () => {
    const { controller, snapshot, deps } = await previewingController({ pickPicture: jest.fn(() => Promise.resolve(null)) });
    await controller.pickFromAlbum();
    // After a cancel the camera stays off and the album prompt stays in view; the user has to
    // start the scan again.
    expect(snapshot()).toMatchObject({ cameraWanted: false, cameraActive: false, busy: false, notice: SCANNER_TEXT.albumPrompt });
    expect(deps.decodePicture).not.toHaveBeenCalled();
  });

  it.each([
    ['a picture', () => Promise.resolve(PICTURE)],
    ['a cancel', () => Promise.resolve(null)],
    ['a failure', () => Promise.reject(new PictureRuleError(ALBUM_UNAVAILABLE_NOTICE))],
  ])('opens no second album while one is open, and a new one after %s', async (_case, answer) => {
    const open = deferred<PickedPicture | null>();
    const pickPicture = jest.fn(() => open.promise);
    const { controller } = controllerWith({ pickPicture });
    const first = controller.pickFromAlbum();
    // This call can be awaited although the album is still open, because it returns without
    // waiting for the first one.
    await controller.pickFromAlbum();
    expect(pickPicture).toHaveBeenCalledTimes(1);

    // Passes the row's answer into the album that is already open, after the second attempt was
    // turned away. A failure does not reject the first call, so awaiting it is enough in all three
    // cases.
    answer().then(open.resolve, open.reject);
    await first;
    pickPicture.mockImplementation(() => Promise.resolve(null));
    await controller.pickFromAlbum();
    expect(pickPicture).toHaveBeenCalledTimes(2);
  });

  it('shows the picker failure', async () => {
    const { controller, snapshot } = controllerWith({
      pickPicture: jest.fn(() => Promise.reject(new PictureRuleError(ALBUM_UNAVAILABLE_NOTICE))),
    });
    await controller.pickFromAlbum();
    // The text of the picker's own error becomes the notice, instead of a general one for a failed
    // picture.
    expect(snapshot().notice).toBe(ALBUM_UNAVAILABLE_NOTICE);
  });

  it('drops a decode that answers after the camera was started again', async () => {
    const decoded = deferred<string | null>();
    const { controller, snapshot, deps } = controllerWith({ decodePicture: jest.fn(() => decoded.promise) });
    const picking = controller.pickFromAlbum();
    await Promise.resolve();
    await Promise.resolve();
    expect(snapshot().notice).toBe(SCANNER_TEXT.photoReading);
    // Starting the camera takes the place of the picture that is being read. Its answer arrives
    // afterwards and must neither reach the parser nor set a result while the camera is wanted.
    await controller.start();
    decoded.resolve('group');
    await picking;
    expect(deps.parse).not.toHaveBeenCalled();
    expect(snapshot()).toMatchObject({ cameraWanted: true, result: null });
    // Dropping the answer does not drop the duty to clean up: the picked file is still discarded,
    // once.
    expect(deps.discardPicture).toHaveBeenCalledTimes(1);
  });
});

describe('dispose', () => {
  it('tells no listener anything afterwards and still discards a picture chosen meanwhile', async () => {
    const chosen = deferred<PickedPicture | null>();
    const { controller, deps } = controllerWith({ pickPicture: jest.fn(() => chosen.promise) });
    const listener = jest.fn();
    controller.subscribe(listener);
    const picking = controller.pickFromAlbum();
    // Opening the album has already notified the listener, so those calls are cleared and whatever
    // is counted below happened after dispose.
    listener.mockClear();
    controller.dispose();
    // The choice arrives after the controller has ended. The picture is not decoded any more, but
    // its file is discarded, since nothing else in this flow would do it.
    chosen.resolve(PICTURE);
    await picking;
    // A start and a code after dispose may be called without harm; they publish nothing to the
    // listener, although it was never unsubscribed.
    await controller.start();
    controller.codeFound('group');
    expect(listener).not.toHaveBeenCalled();
    expect(deps.decodePicture).not.toHaveBeenCalled();
    expect(deps.discardPicture.mock.calls).toEqual([[PICTURE.uri]]);
  });
});
