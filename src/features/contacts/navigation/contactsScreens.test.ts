/*
 * Checks that sharing one's own card makes exactly one navigation, with the nickname passed as
 * name, and that a missing avatar reaches the route as an explicit null instead of being dropped.
 */
import { contactsIntegrations } from './contactsScreens';

function recordingNavigation() {
  const calls: [string, object?][] = [];
  return { navigation: { navigate: (name: string, params?: object) => void calls.push([name, params]) }, calls };
}

describe('contactsIntegrations.shareMyCard', () => {
  it.each([
    ['with an avatar', '/api/v1/users/7/avatar?v=3'],
    ['without an avatar', null],
  ])("opens the sharing of the signed-in user's own card %s", (_with, avatarUrl) => {
    const { navigation, calls } = recordingNavigation();
    contactsIntegrations.shareMyCard(navigation, { userId: 7, nickname: '阿青', avatarUrl });
    expect(calls).toEqual([['ShareContactCard', { userId: 7, name: '阿青', avatarUrl }]]);
  });
});
