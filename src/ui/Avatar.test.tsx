/*
 * Renders `Avatar` under a `MediaProvider` whose media comes from `scriptedAvatars`, so a test
 * decides when a cached photo appears. The script records the paths asked for in `loads` and the
 * files given up in `discards`, while `cache` supplies a file for a path. The tests cover the
 * tile's look, which photo source wins, and what a failed load hides or discards.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '../core/theme';
import { MediaProvider, type AccountMedia } from '../media/account';
import { scriptedAvatars } from '../media/testing/avatarCache';
import { Avatar, type AvatarProps } from './Avatar';
import { avatarTint } from './avatarLook';

const USER_PATH = '/api/v1/users/3/avatar?v=4';
/**
 * The path the avatar is expected to ask for when handed `USER_PATH`; scripted files must be
 * stored under this one to be shown.
 */
const SMALL_PATH = `${USER_PATH}&size=small`;
/**
 * The avatar hides itself from accessibility, and the queries that need this option would
 * otherwise pass over its views.
 */
const hidden = { includeHiddenElements: true } as const;
const photo = () => screen.queryByTestId('avatar-photo', hidden);
/**
 * Uses `getBy`, so it throws when no photo is drawn: a test can't pass by failing a photo that was
 * not there.
 */
const failPhoto = () =>
  fireEvent(screen.getByTestId('avatar-photo', hidden), 'fastImageError', { nativeEvent: { error: 'decode' } });

/**
 * The default name starts with a space, so each check for 李 also shows that the initial skips
 * leading blanks.
 */
function renderAvatar(media: AccountMedia, props: Partial<AvatarProps> = {}) {
  const element = (extra: Partial<AvatarProps>) => (
    <MediaProvider media={media}>
      <Avatar variant="list" name=" 李雷" ownerKey="user-1" subjectId={1} avatarUrl={USER_PATH} {...props} {...extra} />
    </MediaProvider>
  );
  return render(element({})).then(result => ({
    ...result,
    // Lays `extra` over the props of the first render, not over those of the previous update. What
    // one update changed is back at its first value in the next unless it is passed again.
    update: (extra: Partial<AvatarProps>) => result.rerender(element(extra)),
  }));
}

describe('Avatar', () => {
  it.each([
    ['without', false],
    ['with', true],
  ])('is hidden from accessibility %s the online dot', async (_with, online) => {
    const { media } = scriptedAvatars();
    await renderAvatar(media, { online });
    // Asked without `hidden` on purpose: the text is drawn, and finding nothing here is what
    // proves it hidden.
    expect(screen.queryByText('李')).toBeNull();
    expect(screen.getByTestId('avatar', hidden)).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    expect(screen.queryAllByTestId('avatar-online', hidden)).toHaveLength(online ? 1 : 0);
  });

  it.each([
    ['without', false],
    ['with', true],
  ])('clips the initial and the photo to the rounded tile %s the online dot, which overhangs it', async (_with, online) => {
    const { media } = scriptedAvatars();
    await renderAvatar(media, { online, uri: 'file:///picked.jpg' });
    // The initial is a direct child of the tile, so its parent is the view that carries the size,
    // the fill and the clipping.
    const tile = screen.getByText('李', hidden).parent;
    expect(tile).toHaveStyle({ overflow: 'hidden', width: 48, borderRadius: 6 });
    expect(tile).toContainElement(photo());
    const avatar = screen.getByTestId('avatar', hidden);
    // Without the dot no outer frame is mounted, so the view marked `avatar` is the tile itself.
    if (!online) {
      expect(avatar).toBe(tile);
      return;
    }
    // A dot inside the tile would be cut off by its `overflow: 'hidden'`, so it must be a sibling,
    // and the frame around both must not clip.
    const dot = screen.getByTestId('avatar-online', hidden);
    expect(tile).not.toContainElement(dot);
    expect(avatar).toContainElement(dot);
    expect(avatar).toContainElement(tile);
    expect(avatar).not.toHaveStyle({ overflow: 'hidden' });
    expect(avatar).toHaveStyle({ width: 48, height: 48 });
  });

  it('follows a new owner and a new name with its tint and initial', async () => {
    const { media } = scriptedAvatars();
    const { update } = await renderAvatar(media);
    await update({ name: '韩梅梅', ownerKey: 'group-3', subjectId: 3 });
    expect(screen.queryByText('李', hidden)).toBeNull();
    const tint = avatarTint({ key: 'group-3', subjectId: 3 });
    // This is the tint of the first owner. Were the new owner's the same, the next check would
    // pass even if the tint had not followed.
    expect(tint).not.toBe('#477673');
    expect(screen.getByText('韩', hidden).parent).toHaveStyle({ backgroundColor: tint });
    // Only the tint is passed, so the name is 李雷 again. In the expected gradient each channel of
    // the end colour lies 15% of the way from the tint to 255: 5B is 91, 91 + 0.15 × 164 is about
    // 116, which is 74.
    await update({ tint: '#5B7796' });
    expect(screen.getByText('李', hidden).parent).toHaveStyle({
      backgroundColor: '#5B7796',
      experimental_backgroundImage: 'linear-gradient(145deg, #5B7796 0%, #748ba6 100%)',
    });
  });

  it('draws the initial on the owner tint', async () => {
    const { media } = scriptedAvatars();
    await renderAvatar(media, { online: true });
    const initial = screen.getByText('李', hidden);
    expect(initial).toHaveStyle({ color: colors.onFill, fontSize: 16 });
    expect(initial.parent).toHaveStyle({
      width: 48,
      height: 48,
      borderRadius: 6,
      backgroundColor: '#477673',
      experimental_backgroundImage: 'linear-gradient(145deg, #477673 0%, #638b88 100%)',
    });
    // The negative offset is what makes the dot overhang the tile's right edge.
    expect(screen.getByTestId('avatar-online', hidden)).toHaveStyle({ backgroundColor: colors.online, right: -2 });
    expect(photo()).toBeNull();
  });

  // Each row gives the path handed to the avatar and the one path the cache must then be asked
  // for; the size is neither added twice nor added to a group's path.
  it.each([
    ['a user avatar in the small size', USER_PATH, SMALL_PATH],
    ['a path already small, unchanged', SMALL_PATH, SMALL_PATH],
    ['a group avatar, unchanged', '/api/v1/groups/8/avatar?v=2', '/api/v1/groups/8/avatar?v=2'],
  ])('asks the cache for %s', async (_name, avatarUrl, asked) => {
    const scripted = scriptedAvatars();
    await renderAvatar(scripted.media, { avatarUrl });
    expect(scripted.loads).toEqual([asked]);
  });

  // With a `uri` the avatar passes a null path to the cache hook, although `avatarUrl` is still
  // set by the default props.
  it('never asks the cache when given a uri, and shows that uri', async () => {
    const scripted = scriptedAvatars();
    await renderAvatar(scripted.media, { uri: 'file:///picked.jpg' });
    expect(scripted.loads).toEqual([]);
    expect(photo()?.props.source).toMatchObject({ uri: 'file:///picked.jpg' });
  });

  it('lays the cached photo over the initial, drops a broken file, and shows a new one', async () => {
    const scripted = scriptedAvatars();
    await renderAvatar(scripted.media);
    expect(photo()).toBeNull();
    await scripted.cache(SMALL_PATH, 'file:///cache/u3-v4-s.jpg');
    expect(photo()?.props.source).toMatchObject({ uri: 'file:///cache/u3-v4-s.jpg' });
    expect(screen.getByText('李', hidden)).toBeOnTheScreen();

    // The failed file came from the cache, so it is both hidden and reported, with the path it was
    // stored under.
    await failPhoto();
    expect(photo()).toBeNull();
    expect(scripted.discards).toEqual([[SMALL_PATH, 'file:///cache/u3-v4-s.jpg']]);

    // The replacement has another file name. The avatar remembers the uri that failed, so a file
    // under the same uri would stay hidden.
    await scripted.cache(SMALL_PATH, 'file:///cache/u3-v4-s-2.jpg');
    expect(photo()?.props.source).toMatchObject({ uri: 'file:///cache/u3-v4-s-2.jpg' });
  });

  it('handed another owner, takes no failure its image view reports for the photo of the owner before', async () => {
    const OTHER_PATH = '/api/v1/users/4/avatar?v=1&size=small';
    const scripted = scriptedAvatars();
    const { update } = await renderAvatar(scripted.media);
    await scripted.cache(SMALL_PATH, 'file:///cache/u3-v4-s.jpg');
    // Stored before the owner changes, so user 4's photo is drawn as soon as the avatar is handed
    // over and is there to be wrongly hidden.
    await scripted.cache(OTHER_PATH, 'file:///cache/u4-v1-s.jpg');
    // The image view drawing user 3's photo, as a recycled row hands the avatar user 4.
    const before = screen.getByTestId('avatar-photo', hidden);
    // The photo is keyed by its uri, so this mounts a second image view. If the view were reused,
    // the late error would reach the handler of user 4 and hide the wrong photo.
    await update({ name: '韩梅梅', ownerKey: 'user-4', subjectId: 4, avatarUrl: '/api/v1/users/4/avatar?v=1' });
    // The load of user 3's photo fails only now.
    await fireEvent(before, 'fastImageError', { nativeEvent: { error: 'decode' } });
    expect(photo()?.props.source).toMatchObject({ uri: 'file:///cache/u4-v1-s.jpg' });
    // Filtered by path, as the test leaves open whether user 3's own file is discarded.
    expect(scripted.discards.filter(([path]) => path === OTHER_PATH)).toEqual([]);
  });

  it('keeps a failed uri of its own hidden without touching the cache, and shows a different one', async () => {
    const scripted = scriptedAvatars();
    const { update } = await renderAvatar(scripted.media, { uri: 'file:///a.jpg' });
    await failPhoto();
    // The changed name forces a new draw, past `memo`, with the same uri; the failure must outlast
    // it.
    await update({ uri: 'file:///a.jpg', name: '韩梅梅' });
    expect(photo()).toBeNull();
    // A file the caller holds is not the cache's, so its failure is kept inside the avatar.
    expect(scripted.discards).toEqual([]);
    await update({ uri: 'file:///b.jpg' });
    expect(photo()?.props.source).toMatchObject({ uri: 'file:///b.jpg' });
  });

  // The columns are the variant, the side of the square tile, its corner radius and the font size
  // of the initial.
  it.each([
    ['message', 40, 5, 15],
    ['chatHeader', 36, 8, 17],
  ] as const)('sizes the %s variant', async (variant, side, radius, fontSize) => {
    const { media } = scriptedAvatars();
    await renderAvatar(media, { variant, tint: '#5B7796', avatarUrl: null });
    const initial = screen.getByText('李', hidden);
    expect(initial).toHaveStyle({ fontSize });
    expect(initial.parent).toHaveStyle({ width: side, borderRadius: radius, backgroundColor: '#5B7796' });
  });
});
