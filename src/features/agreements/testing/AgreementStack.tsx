// The agreement routes in a real stack, opened on one route above a "Home" probe.
import React from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  NavigationContainer,
  useRoute,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { agreementsScreens } from '../screens/agreementsScreens';
import { COVER_ROUTE, CoverScreen } from '../../../navigation/testing/coverScreen';

/**
 * Typed with the loose ParamListBase so that route names can come in as plain strings from the
 * tests.
 */
const Stack = createNativeStackNavigator<ParamListBase>();

/**
 * Shows "Home home" when it is on top, which lets a test tell that the stack went back past the
 * opened route.
 */
function HomeProbe(): React.JSX.Element {
  const route = useRoute();
  return <Text>{`${route.name} home`}</Text>;
}


/**
 * Given as initial metrics, these let the safe area provider render its children at once; without
 * them it waits for a native measurement that does not come under test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Seeds the navigator with two routes, Home below and the wanted one on top, so going back has
 * somewhere to land. That state is read only at mounting: changing the route prop later does not
 * navigate, so a test moves on through the ref or the screens.
 */
export function AgreementStack({
  route,
  params,
  navigationRef,
}: {
  /**
   * Has to be a name registered in the navigator below, such as one from agreementsScreens.
   */
  route: string;
  params?: object;
  /** Lets a test move through the stack as the user would. */
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
}): React.JSX.Element {
  return (
    <GestureHandlerRootView>
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer
          {...(navigationRef ? { ref: navigationRef } : {})}
          initialState={{ routes: [{ name: 'Home' }, { name: route, ...(params ? { params } : {}) }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HomeProbe} />
            <Stack.Screen name={COVER_ROUTE} component={CoverScreen} />
            {agreementsScreens.map(({ name, component }) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
