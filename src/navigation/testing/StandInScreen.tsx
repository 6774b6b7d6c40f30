// Placeholder screens for the navigation tests. Each shows its route's name, so
// the route exists and can be opened and left.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { colors, typography } from '../../core/theme';

/** Shows the name of the route it is mounted under. */
export function StandInScreen(): React.JSX.Element {
  const route = useRoute();
  return <StandInPage title={route.name} />;
}

export function StandInPage({ title }: { title: string }): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

/** The chat route until the chats area lands: shows the chat's name. */
export function ChatRouteStandIn({ route }: { route: { params?: { name?: unknown } } }): React.JSX.Element {
  const name = route.params?.name;
  return <StandInPage title={typeof name === 'string' && name !== '' ? name : 'Chat'} />;
}

/** The session gate until the sign-in area lands. */
export function SessionGateStandIn(): React.JSX.Element {
  return <StandInPage title="正在确认登录状态" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.canvas },
  title: { ...typography.navTitle, color: colors.text },
});
