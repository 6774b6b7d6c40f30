// A page of a real stack navigator that a test draws a window on, and a page
// that can be pushed over it, as a notice or notification opening a chat does.
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator<ParamListBase>();
const pages = createNavigationContainerRef<ParamListBase>();

export const COVER_TEXT = '上层页面';

function CoverPage() {
  return <Text>{COVER_TEXT}</Text>;
}

/** Renders `Page` as the first page of a stack. */
export async function renderOnPage(Page: ComponentType) {
  return render(
    <NavigationContainer ref={pages}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Owner" component={Page} />
        <Stack.Screen name="Cover" component={CoverPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Pushes another page over the test's page. */
export async function coverPage(): Promise<void> {
  await act(() => pages.navigate('Cover'));
  expect(screen.getByText(COVER_TEXT)).toBeOnTheScreen();
}

/** Goes back from the covering page to the test's page. */
export async function uncoverPage(): Promise<void> {
  await act(() => pages.goBack());
}
