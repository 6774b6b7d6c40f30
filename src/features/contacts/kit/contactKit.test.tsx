/*
 * Renders the avatar and the primary button alone and checks what they draw and what they report
 * back. The avatar cases share one pattern: a scripted cache answers for a photo path, the image
 * view is made to report a decode failure, and the cache's recorded loads and discards show which
 * file was blamed. The avatar therefore sits inside a media provider wherever a photo is involved,
 * while the initial alone is drawn without one. The button case needs no cache and checks only the
 * busy state.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MediaProvider } from '../../../media/account';
import { scriptedAvatars } from '../testing/avatarCache';
import { PersonAvatar } from './PersonAvatar';
import { ContactsPrimaryButton } from './ContactsPrimaryButton';

/**
 * The avatar hides its descendants from accessibility, and the queries skip hidden elements by
 * default, so each lookup inside it must pass this.
 */
const hidden = { includeHiddenElements: true } as const;
const USER_PATH = '/api/v1/users/3/avatar?v=4';
/**
 * The avatar asks the cache for the small variant, so loads and discards are recorded under this
 * path and not under the one passed as the prop.
 */
const SMALL_PATH = `${USER_PATH}&size=small`;

describe('PersonAvatar', () => {
  // The type follows the side length: 44 * 0.36 = 15.84 rounds to 16, and 16 * 1.4 = 22.4 to 22;
  // 64 gives 23 on 32. An empty name falls back to 我, and a full-width Ａ is drawn as a plain A.
  it.each([
    [44, '', '我', 16, 22],
    [64, 'Ａlice', 'A', 23, 32],
  ])('at %d points draws the initial of %j as %s on %d over %d', async (size, name, initial, fontSize, lineHeight) => {
    await render(<PersonAvatar size={size} name={name} ownerKey="user-3" subjectId={3} />);
    expect(screen.getByText(initial, hidden)).toHaveStyle({ fontSize, lineHeight });
    expect(screen.queryByTestId('person-avatar-online', hidden)).toBeNull();
  });

  it('never draws a failed file again, but draws a new one from the cache', async () => {
    const cache = scriptedAvatars();
    await render(
      <MediaProvider media={cache.media}>
        <PersonAvatar size={44} name="李雷" ownerKey="user-3" subjectId={3} avatarUrl={USER_PATH} online />
      </MediaProvider>,
    );
    expect(cache.loads).toContain(SMALL_PATH);
    await cache.cache(SMALL_PATH, 'file:///a.jpg');
    await fireEvent(screen.getByTestId('person-avatar-photo', hidden), 'fastImageError', { nativeEvent: { error: 'decode' } });
    expect(screen.queryByTestId('person-avatar-photo', hidden)).toBeNull();
    expect(cache.discards).toEqual([[SMALL_PATH, 'file:///a.jpg']]);

    await cache.cache(SMALL_PATH, 'file:///b.jpg');
    expect(screen.getByTestId('person-avatar-photo', hidden)).toBeTruthy();
    expect(screen.getByTestId('person-avatar-online', hidden)).toBeTruthy();
  });

  it('handed another person, takes no failure its image view reports for the photo of the one before', async () => {
    const OTHER_PATH = '/api/v1/users/4/avatar?v=1&size=small';
    const cache = scriptedAvatars();
    const avatar = (userId: number, avatarUrl: string) => (
      <MediaProvider media={cache.media}>
        <PersonAvatar size={44} name="李雷" ownerKey={`user-${userId}`} subjectId={userId} avatarUrl={avatarUrl} />
      </MediaProvider>
    );
    const { rerender } = await render(avatar(3, USER_PATH));
    await cache.cache(SMALL_PATH, 'file:///a.jpg');
    // Both photos are cached beforehand, so the rerender below can draw the second person's at
    // once.
    await cache.cache(OTHER_PATH, 'file:///b.jpg');
    // The image view drawing the first person's photo, as a recycled row hands the avatar another.
    const before = screen.getByTestId('person-avatar-photo', hidden);
    await rerender(avatar(4, '/api/v1/users/4/avatar?v=1'));
    await fireEvent(before, 'fastImageError', { nativeEvent: { error: 'decode' } });
    expect(screen.getByTestId('person-avatar-photo', hidden).props.source).toMatchObject({ uri: 'file:///b.jpg' });
    // Only discards for the new person's path are ruled out; one for the earlier path would not
    // fail the test.
    expect(cache.discards.filter(([path]) => path === OTHER_PATH)).toEqual([]);
  });
});

describe('ContactsPrimaryButton', () => {
  it('while busy shows the spinner for the icon, ignores presses and reports busy and disabled', async () => {
    const onPress = jest.fn();
    const Icon = () => <Text>icon</Text>;
    await render(<ContactsPrimaryButton label="处理中…" busy icon={Icon} onPress={onPress} />);
    const button = screen.getByRole('button', { name: '处理中…' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('primary-button-busy')).toBeTruthy();
    expect(screen.queryByText('icon')).toBeNull();
    // The press is sent although the button is disabled, to prove that the handler stays
    // unreached.
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
