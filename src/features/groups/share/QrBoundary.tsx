import React, { Component, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { groupColors, groupType } from '../kit/groupTheme';
import { SHARE_TEXT } from './shareRules';

type QrBoundaryProps = { children?: ReactNode };

/** Shows the failure text in place of a code that could not be drawn, for as long as it stays. */
export class QrBoundary extends Component<QrBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    return this.state.failed ? <QrFailed /> : this.props.children;
  }
}

export function QrFailed(): React.JSX.Element {
  return <Text style={styles.failed}>{SHARE_TEXT.qrFailed}</Text>;
}

const styles = StyleSheet.create({
  failed: { ...groupType.status, color: groupColors.hint, textAlign: 'center', padding: 16 },
});
