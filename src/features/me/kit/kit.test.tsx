/*
 * Checks the avatar tile's choice between photo and initial, the page frame's accessibility
 * hiding, and the merging of registered integrations. The avatar cases drive image failures by
 * firing the image view's error event by hand, and the case with an account photo feeds cached
 * files through a scripted media provider. The integrations case works on module-level state, so
 * it resets that state before and after itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MediaProvider } from '../../../media/account';
import { scriptedAvatars } from '../../../media/testing/avatarCache';
import { getMeIntegrations, registerMeIntegrations, resetMeIntegrations } from './meIntegrations';
import { ProfileAvatar } from './ProfileAvatar';
import { SettingsPage } from './SettingsPage';

describe('ProfileAvatar', () => {
  // The tile hides its subtree from accessibility, so a query without includeHiddenElements would
  // find nothing even with the photo drawn. The query form returns null instead of throwing, which
  // lets the cases assert absence.
  const photo = () => screen.queryByTestId('profile-avatar-photo', { includeHiddenElements: true });

  it('shows a given uri even with showPhoto false, and falls back to the initial when it breaks', async () => {
    // The leading space in the name checks that the initial is taken from the first visible
    // character.
    await render(<ProfileAvatar name=" 青鹭" size={54} radius={7} tint="#597F85" uri="file:///crop/1.jpg" showPhoto={false} />);
    expect(photo()?.props.source).toMatchObject({ uri: 'file:///crop/1.jpg' });
    expect(screen.getByText('青', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent(photo()!, 'fastImageError');
    expect(photo()).toBeNull();
  });

  it('handed a new photo, takes no failure its image view reports late for the photo before', async () => {
    const OLD = '/api/v1/users/1/avatar?v=1';
    const NEW = '/api/v1/users/1/avatar?v=2';
    const scripted = scriptedAvatars();
    const tile = (avatarUrl: string) => (
      <MediaProvider media={scripted.media}>
        <ProfileAvatar name="林晓" avatarUrl={avatarUrl} size={68} radius={6} tint="#07C160" />
      </MediaProvider>
    );
    const view = await render(tile(OLD));
    // At size 68, under the 128 limit, the tile asks for the small variant, so the files are
    // cached under the paths with size=small.
    await scripted.cache(`${OLD}&size=small`, 'file:///cache/u1-v1-s.jpg');
    await scripted.cache(`${NEW}&size=small`, 'file:///cache/u1-v2-s.jpg');
    // The image view still drawing the old photo as the saved one comes in.
    const before = photo()!;
    await view.rerender(tile(NEW));
    // The event goes to the element held from before the rerender. The image is keyed by its uri,
    // so the new photo has its own view; a reused view would run the current handler, mark v2 as
    // failed and discard its cached file.
    await fireEvent(before, 'fastImageError', { nativeEvent: { error: 'decode' } });
    expect(photo()?.props.source).toMatchObject({ uri: 'file:///cache/u1-v2-s.jpg' });
    expect(scripted.discards.filter(([path]) => path === `${NEW}&size=small`)).toEqual([]);
  });

  it('shows only the initial without a uri while showPhoto is false', async () => {
    await render(<ProfileAvatar name="" avatarUrl="/api/v1/users/1/avatar?v=1" size={54} radius={7} tint="#597F85" showPhoto={false} />);
    expect(photo()).toBeNull();
    // An empty name still gives an initial, the fallback 我.
    expect(screen.getByText('我', { includeHiddenElements: true })).toBeTruthy();
  });
});

it('an obscured page hides its content but not its overlay', async () => {
  await render(
    <SafeAreaProvider>
      <SettingsPage title="设置" obscured overlay={<Text>对话框</Text>} scroll={false}>
        <Text>内容</Text>
      </SettingsPage>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('对话框')).toBeOnTheScreen();
  // The default query skips hidden elements, so null here together with the match below shows that
  // the content is rendered but hidden.
  expect(screen.queryByText('内容')).toBeNull();
  expect(screen.getByText('内容', { includeHiddenElements: true })).toBeTruthy();
});

it('registering one member again replaces it and keeps the other', () => {
  resetMeIntegrations();
  const first = jest.fn();
  const second = jest.fn();
  const openBlacklist = jest.fn();
  registerMeIntegrations({ shareMyCard: first, openBlacklist });
  registerMeIntegrations({ shareMyCard: second });
  expect(getMeIntegrations()).toEqual({ shareMyCard: second, openBlacklist });
  resetMeIntegrations();
});
