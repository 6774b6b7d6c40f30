/*
 * Checks the attachment tray through what a user can read and press, for image selections and for
 * the single card of a video or document. Each test builds a selection from the fixtures or the
 * two local builders, mounts it with renderTray and then queries by visible text or accessibility
 * label. Presses are judged by the exact arguments that reach the two mocks, since a call without
 * arguments means something different from one with an image id. The last group repeats the
 * presses with the tray locked.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PendingFileSelection, PendingSelection, PendingVideoSelection } from '../attachments';
import { imageSelection, importedDocument, preparedVideo } from '../testing/pendingFixtures';
import { AttachmentTray } from '.';

/**
 * Makes new mocks on each call, so no calls carry over between tests. Both flags default to false,
 * and a test names just the one it is about.
 */
async function renderTray(selection: PendingSelection, change: { addDisabled?: boolean; locked?: boolean } = {}) {
  const onRemove = jest.fn();
  const onAddImages = jest.fn();
  await render(
    <AttachmentTray
      selection={selection}
      onRemove={onRemove}
      onAddImages={onAddImages}
      addDisabled={change.addDisabled ?? false}
      locked={change.locked ?? false}
    />,
  );
  return { onRemove, onAddImages };
}

/**
 * Exactly as many images as one send may hold, which is the case where the add tile goes away.
 */
const NINE = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(n => `${n}.jpg`);

/**
 * Because of the cast the compiler does not check that status and file fit together, so a test
 * asking for 'ready' has to pass a file too.
 */
const video = (change: Partial<PendingVideoSelection>): PendingVideoSelection =>
  ({
    kind: 'VIDEO',
    id: 'video-1',
    name: 'trip.mov',
    size: 5_000_000,
    progress: 0,
    status: 'preparing',
    file: null,
    ...change,
  }) as PendingVideoSelection;

/**
 * The null size stands for a document picked without a known size; the cast asks the same care as
 * in `video`.
 */
const documentSelection = (change: Partial<PendingFileSelection>): PendingFileSelection =>
  ({ kind: 'FILE', id: 'file-1', name: 'plan.pdf', size: null, status: 'preparing', file: null, ...change }) as
    PendingFileSelection;

describe('image tray', () => {
  it('shows nine ready images as 9 of 9 ready to send, with no add tile', async () => {
    await renderTray(imageSelection(NINE));
    expect(screen.getByText('已选 9/9 张 · 可输入说明后发送')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.getByLabelText('待发送图片 9：9.jpg')).toBeOnTheScreen();
    // queryByRole returns null for a missing element, where getByRole would throw before the
    // expectation ran.
    expect(screen.queryByRole('button', { name: '继续添加图片' })).toBeNull();
  });

  it('marks the images still being compressed', async () => {
    // Positions count from 1, so 3, 4 and 5 are c.jpg, d.jpg and e.jpg.
    await renderTray(imageSelection(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'], [3, 4, 5]));
    expect(screen.getByText('已选 5/9 张 · 正在压缩…')).toBeOnTheScreen();
    // A string matches an element's whole text, so the heading that merely contains these words is
    // not counted: three tiles, three matches.
    expect(screen.getAllByText('正在压缩…')).toHaveLength(3);
    expect(screen.getByLabelText('待发送图片 2：b.jpg')).toBeOnTheScreen();
    // The label sits on the thumbnail, which a tile without a file does not have.
    expect(screen.queryByLabelText('待发送图片 3：c.jpg')).toBeNull();
  });

  it('removes one image by its id, all of them without one, and adds more', async () => {
    const { onRemove, onAddImages } = await renderTray(imageSelection(['a.jpg', 'b.jpg']));
    await fireEvent.press(screen.getByRole('button', { name: '移除第 2 张图片' }));
    await fireEvent.press(screen.getByRole('button', { name: '移除全部待发送图片' }));
    // The empty argument list matters: a press event passed on by the clear control would arrive
    // as the image id.
    expect(onRemove.mock.calls).toEqual([['img-2'], []]);
    expect(screen.getByText('清空')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '继续添加图片' }));
    expect(onAddImages.mock.calls).toEqual([[]]);
  });

  it('dims the add tile and ignores it while adding is refused', async () => {
    const { onAddImages } = await renderTray(imageSelection(['a.jpg']), { addDisabled: true });
    const add = screen.getByRole('button', { name: '继续添加图片' });
    expect(add).toBeDisabled();
    expect(add).toHaveStyle({ opacity: 0.42 });
    await fireEvent.press(add);
    expect(onAddImages).not.toHaveBeenCalled();
  });

  it('sizes its tiles by the window and follows a change of it', async () => {
    const initial = Dimensions.get('window');
    await renderTray(imageSelection(['a.jpg']));
    // The starting window is wide enough for the 258 cap; less two gaps of 8, 242 is shared by
    // three tiles, about 80.67 each.
    expect(screen.getByRole('button', { name: '继续添加图片' })).toHaveStyle({ width: (258 - 16) / 3 });
    // act lets the re-render caused by the new window size finish before the next check.
    await act(async () => Dimensions.set({ window: { ...initial, width: 200 } }));
    // 200 less 12 of padding on each side is 176; less the two gaps, 160 / 3 is about 53.33.
    expect(screen.getByRole('button', { name: '继续添加图片' })).toHaveStyle({ width: (176 - 16) / 3 });
    // Dimensions is shared by the tests of this module, so the first window is put back.
    await act(async () => Dimensions.set({ window: initial }));
  });
});

describe('file card', () => {
  // Each row holds the test's label, the selection, the shown name and the detail line. The ready
  // rows give the picked and the finished file different sizes, to prove which is shown: 2,000,000
  // bytes read as 1.9 MB although the picked video had 5,000,000, and the document shows 500 B,
  // not 999.
  it.each<[string, PendingSelection, string, string]>([
    ['a video at 45 %', video({ progress: 0.45 }), 'trip.mov', '视频 · 正在压缩 45%，请停留在当前页面'],
    ['a video just started', video({}), 'trip.mov', '视频 · 正在压缩 0%，请停留在当前页面'],
    [
      'a ready video by its compressed file',
      video({ status: 'ready', progress: 1, file: preparedVideo('trip.mp4', { size: 2_000_000 }) }),
      'trip.mp4',
      '视频 · 1.9 MB',
    ],
    ['a document without a picked size', documentSelection({}), 'plan.pdf', '文件 · 正在准备… · 可输入说明后发送'],
    ['a document with its picked size', documentSelection({ size: 2048 }), 'plan.pdf', '文件 · 2 KB · 可输入说明后发送'],
    [
      'a ready document by its imported file',
      documentSelection({ size: 999, status: 'ready', file: importedDocument('plan (1).pdf', { size: 500 }) }),
      'plan (1).pdf',
      '文件 · 500 B · 可输入说明后发送',
    ],
  ])('shows %s', async (_label, selection, name, detail) => {
    await renderTray(selection);
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText(detail)).toBeOnTheScreen();
  });

  it('fills the progress bar to the rounded percentage and hides it once ready', async () => {
    await renderTray(video({ progress: 0.456 }));
    // 0.456 is 45.6 %, which rounds to 46; cutting off the fraction would give 45.
    expect(screen.getByTestId('tray-progress-fill')).toHaveStyle({ width: '46%' });
    // Re-renders the mounted card, so this covers the change from preparing to ready and not just
    // a fresh ready card.
    await screen.rerender(
      <AttachmentTray
        selection={video({ status: 'ready', progress: 1, file: preparedVideo('trip.mp4') })}
        onRemove={jest.fn()}
        onAddImages={jest.fn()}
        addDisabled={false}
        locked={false}
      />,
    );
    expect(screen.queryByTestId('tray-progress-fill')).toBeNull();
  });

  it('removes the whole selection under the picked name', async () => {
    const ready = documentSelection({ status: 'ready', size: 1, file: importedDocument('plan (1).pdf') });
    const { onRemove } = await renderTray(ready);
    // The label keeps the picked name plan.pdf although the card now shows the imported name, plan
    // (1).pdf.
    await fireEvent.press(screen.getByRole('button', { name: '移除待发送文件：plan.pdf' }));
    expect(onRemove.mock.calls).toEqual([[]]);
  });
});

describe('while the selection is being sent', () => {
  it('keeps every remove control inert and the add tile disabled', async () => {
    const { onRemove, onAddImages } = await renderTray(imageSelection(['a.jpg', 'b.jpg']), { locked: true });
    await fireEvent.press(screen.getByRole('button', { name: '移除全部待发送图片' }));
    await fireEvent.press(screen.getByRole('button', { name: '移除第 1 张图片' }));
    await fireEvent.press(screen.getByRole('button', { name: '继续添加图片' }));
    expect(screen.getByRole('button', { name: '继续添加图片' })).toBeDisabled();
    // Locked remove buttons still count as enabled: their handler is swapped for one that does
    // nothing, so the buttons look the same, while the add tile is really disabled.
    expect(screen.getByRole('button', { name: '移除第 1 张图片' })).toBeEnabled();
    expect([onRemove.mock.calls, onAddImages.mock.calls]).toEqual([[], []]);
  });

  it('keeps the card’s remove button inert', async () => {
    const { onRemove } = await renderTray(video({ progress: 0.2 }), { locked: true });
    await fireEvent.press(screen.getByRole('button', { name: '移除待发送视频：trip.mov' }));
    expect(onRemove).not.toHaveBeenCalled();
  });
});
