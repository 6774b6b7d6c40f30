// Pages of the contacts area that are not built yet: each shows its own header bar and can be left.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { colors } from '../../../core/theme';
import { HeaderBar } from '../../../ui';
import { useContactsNavigation, useContactsRoute } from './contactNavigation';

/** A page with only its header bar; the title may depend on the route's parameters. */
export function titledPage(title: string | ((params: Readonly<Record<string, unknown>>) => string)): React.ComponentType {
  function ContactPage(): React.JSX.Element {
    const navigation = useContactsNavigation();
    const route = useContactsRoute();
    const text = typeof title === 'string' ? title : title(route.params ?? {});
    return (
      <View style={styles.page}>
        <HeaderBar title={text} separator onBack={() => navigation.dispatch(StackActions.pop())} />
      </View>
    );
  }
  return ContactPage;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.canvas } });
