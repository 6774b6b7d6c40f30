/*
 * Renders the announcement image against a fake media service and checks which requests it sends
 * and which caption it shows. The requests matter most: a first load may use the cache, a retry
 * must go to the network, and that retry must not carry over to another image.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MediaProvider, type AccountMedia } from '../../../media/account';
import type { GroupImage } from '../source/groupTypes';
import { AnnouncementImage } from './AnnouncementImage';

/**
 * The preview and the full content have different paths and byte counts, so a request shows which
 * of the two was chosen.
 */
const image: GroupImage = {
  id: 40,
  contentUrl: '/api/v1/attachments/40/content',
  sizeBytes: 2048,
  width: 10,
  height: 10,
  preview: { contentUrl: '/api/v1/attachments/40/preview', sizeBytes: 512 },
};

/**
 * The network subscription does nothing, so the revision stays put and a new load comes from a
 * retry or a changed image alone.
 */
function mediaWith(load: jest.Mock): AccountMedia {
  return { images: { load }, subscribeNetwork: () => () => undefined } as unknown as AccountMedia;
}

describe('AnnouncementImage', () => {
  it('loads the preview, and after a failure retries from the network', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ uri: 'file:///p.jpg' });
    const onOpen = jest.fn();
    await render(
      <MediaProvider media={mediaWith(load)}>
        <AnnouncementImage conversationId={7} image={image} onOpen={onOpen} />
      </MediaProvider>,
    );
    await fireEvent.press(await screen.findByText('图片加载失败，点击重试'));
    await fireEvent.press(await screen.findByRole('button', { name: '查看公告图片' }));
    expect(onOpen).toHaveBeenCalled();
    // Compares just the first argument of the calls and leaves out the abort signal. With no
    // messageId given, the image's own id, 40, is sent.
    expect(load.mock.calls.map(([request]) => request)).toEqual([
      { conversationId: 7, messageId: 40, path: '/api/v1/attachments/40/preview', expectedBytes: 512, forceNetwork: false },
      { conversationId: 7, messageId: 40, path: '/api/v1/attachments/40/preview', expectedBytes: 512, forceNetwork: true },
    ]);
  });

  it('reads another image handed to the same view from the cache, not the network its retry asked for', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue({ uri: 'file:///p.jpg' });
    const media = mediaWith(load);
    const other: GroupImage = {
      ...image,
      id: 41,
      contentUrl: '/api/v1/attachments/41/content',
      preview: { contentUrl: '/api/v1/attachments/41/preview', sizeBytes: 256 },
    };
    await render(
      <MediaProvider media={media}>
        <AnnouncementImage conversationId={7} image={image} messageId={300} />
      </MediaProvider>,
    );
    // This press moves image 40 to its second attempt. The rerender with image 41 must then start
    // from attempt 0, with forceNetwork false.
    await fireEvent.press(await screen.findByText('图片加载失败，点击重试'));
    await screen.rerender(
      <MediaProvider media={media}>
        <AnnouncementImage conversationId={7} image={other} messageId={301} />
      </MediaProvider>,
    );
    expect(load).toHaveBeenLastCalledWith(
      { conversationId: 7, messageId: 301, path: '/api/v1/attachments/41/preview', expectedBytes: 256, forceNetwork: false },
      expect.anything(),
    );
  });

  it('says so when there is no image path, and waits without a media service', async () => {
    // Without a usable path the caption is final. The second render has a path but no
    // MediaProvider, so it stays on the loading caption.
    await render(<AnnouncementImage conversationId={7} image={{ ...image, contentUrl: '/x', preview: null }} />);
    expect(screen.getByText('图片暂不可用')).toBeOnTheScreen();
    await render(<AnnouncementImage conversationId={7} image={image} />);
    expect(screen.getByText('图片加载中…')).toBeOnTheScreen();
  });
});
