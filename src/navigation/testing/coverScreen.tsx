// The screen tests push over a screen to stand for one the app opens over any
// other at any time: the friend-request notice opens it.
import React from 'react';
import { Text } from 'react-native';

export const COVER_ROUTE = 'NewFriends';

export function CoverScreen(): React.JSX.Element {
  return <Text>新的朋友</Text>;
}
