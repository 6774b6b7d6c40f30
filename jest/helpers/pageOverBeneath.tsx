// A page of a real stack opened over another, for a control that must do
// nothing once the back has left its page: the test draws the page's content,
// and touches a control in the frame of the page's back.
import { NavigationContainer, useNavigation, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { pressInOneFrame } from './pressHandler';

const Stack = createNativeStackNavigator<ParamListBase>();

export const BENEATH_TEXT = '下层页面';
const BACK_LABEL = '离开页面';

function Beneath() {
  return <Text>{BENEATH_TEXT}</Text>;
}

/** Renders `content` on a page pushed over another page; `content` is given whether its page is on top. */
export async function renderOverBeneath(content: (isFocused: () => boolean) => ReactNode) {
  function Page() {
    const navigation = useNavigation();
    return (
      <>
        <Pressable accessibilityRole="button" accessibilityLabel={BACK_LABEL} onPress={() => navigation.goBack()} />
        {content(() => navigation.isFocused())}
      </>
    );
  }
  await render(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Beneath' }, { name: 'Page' }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Beneath" component={Beneath} />
        <Stack.Screen name="Page" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Touches `control` in the frame of the back that leaves the page. */
export async function pressWithBack(control: object): Promise<void> {
  await pressInOneFrame(screen.getByRole('button', { name: BACK_LABEL }), control);
  expect(screen.getByText(BENEATH_TEXT)).toBeOnTheScreen();
}
