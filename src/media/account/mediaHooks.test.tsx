/*
 * Drives the avatar and revision hooks through small components, with a scripted handle in place
 * of a real one. The tests fire the handle's listeners by hand, then read the rendered text and
 * the recorded load and discard calls. Notifications run inside act, so the renders and effects
 * they cause are finished before the next expectation.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ChatImageCache } from '../chatImages';
import { scriptedAvatars } from '../testing/avatarCache';
import {
  MediaProvider,
  useAccountMedia,
  useAvatarFile,
  useImageAccessRevision,
  useNetworkRevision,
  type AccountMedia,
} from '.';

/** A handle whose avatar cache and listeners the test drives. */
function scriptedMedia() {
  const imageListeners = new Set<() => void>();
  const networkListeners = new Set<() => void>();
  const { avatars, copies, loadCalls: loads, discards, listeners: avatarListeners, notify } = scriptedAvatars();
  const images: Partial<ChatImageCache> = {
    subscribe: listener => {
      imageListeners.add(listener);
      return () => imageListeners.delete(listener);
    },
  };
  // Holds just the members these hooks reach; the cast hides the rest, so a hook that starts
  // reading another member finds undefined here.
  const media = {
    avatars,
    images,
    subscribeNetwork: (listener: () => void) => {
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
  } as unknown as AccountMedia;
  // Iterates over a copy, so a listener that unsubscribes while being called does not disturb the
  // loop.
  const call = (set: Set<() => void> | undefined) =>
    act(async () => [...(set ?? [])].forEach(listener => listener()));
  return {
    media,
    copies,
    loads,
    discards,
    avatarListeners,
    imageListeners,
    changeAvatar: notify,
    changeImages: () => call(imageListeners),
    changeNetwork: () => call(networkListeners),
  };
}

const PATH = '/api/v1/users/3/avatar?v=1';

function Avatar({ path }: { path: string | null }) {
  const file = useAvatarFile(path);
  // A press stands for the image view failing to show the file.
  return (
    <Text testID="avatar" accessibilityRole="button" onPress={() => file.uri && file.onError(file.uri)}>
      {file.uri ?? 'none'}
    </Text>
  );
}

function Revisions() {
  const media = useAccountMedia();
  return <Text testID="revisions">{`${useImageAccessRevision(media)}/${useNetworkRevision(media)}`}</Text>;
}

describe('media hooks', () => {
  // Without a handle useRevision has nothing to subscribe to, so both counts stay at their initial
  // 0.
  it('gives null and zero revisions outside a provider', async () => {
    await render(<Revisions />);
    expect(screen.getByTestId('revisions')).toHaveTextContent('0/0');
  });

  // Each hook keeps its own count: two image notifications and one network notification read 2/1,
  // not a shared 3.
  it('counts image-access and network notifications of the provided handle', async () => {
    const scripted = scriptedMedia();
    await render(
      <MediaProvider media={scripted.media}>
        <Revisions />
      </MediaProvider>,
    );
    await scripted.changeImages();
    await scripted.changeImages();
    await scripted.changeNetwork();
    expect(screen.getByTestId('revisions')).toHaveTextContent('2/1');
  });

  it('subscribes, loads while watched, shows the copy once notified, and discards on a display error', async () => {
    const scripted = scriptedMedia();
    const view = await render(
      <MediaProvider media={scripted.media}>
        <Avatar path={PATH} />
      </MediaProvider>,
    );
    expect(screen.getByTestId('avatar')).toHaveTextContent('none');
    expect(scripted.avatarListeners.get(PATH)?.size).toBe(1);
    expect(scripted.loads).toEqual([[PATH, true]]);

    // The copy must be in place before the notification: storing it renders nothing, and the hook
    // peeks again only when it renders.
    scripted.copies.set(PATH, 'file:///a/u3-v1.1');
    await scripted.changeAvatar(PATH);
    expect(screen.getByTestId('avatar')).toHaveTextContent('file:///a/u3-v1.1');
    // The change count and the URI both move in the same render, so the load effect runs once
    // more, not twice: 1 to 2 calls.
    expect(scripted.loads).toHaveLength(2);
    await scripted.changeNetwork();
    // A network notification leaves path and URI alone, yet the network revision is an effect
    // dependency, so loading is tried again.
    expect(scripted.loads).toHaveLength(3);

    await fireEvent.press(screen.getByTestId('avatar'));
    expect(scripted.discards).toEqual([[PATH, 'file:///a/u3-v1.1']]);

    await view.rerender(
      <MediaProvider media={scripted.media}>
        <Avatar path={null} />
      </MediaProvider>,
    );
    // A null path swaps the subscription for an empty one and stops the effect before load, so the
    // count stays at 3.
    expect(scripted.avatarListeners.get(PATH)?.size).toBe(0);
    expect(screen.getByTestId('avatar')).toHaveTextContent('none');
    expect(scripted.loads).toHaveLength(3);
    await view.unmount();
  });
});
