// A long list hidden with display: none and shown again, as the stack hides a
// covered screen in the browser: "?list=dom" is the recycling list library's
// own browser build, "?list=native" its React Native build (the one the app
// draws through react-native-web), "?list=ours" the app's RecyclingList. The
// page counts the row elements after each hiding and showing.
import React, { useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import { LegendList as NativeBuildList } from '@legendapp/list/react-native';
import { RecyclingList } from '../../src/ui/RecyclingList';

type Row = { id: string };
type ListComponent = React.ComponentType<{
  data: readonly Row[];
  renderItem: (info: { item: Row }) => React.JSX.Element;
  keyExtractor: (row: Row) => string;
  estimatedItemSize: number;
  recycleItems: boolean;
  style: object;
}>;

const ROW_HEIGHT = 72;
const kind = new URLSearchParams(window.location.search).get('list') ?? 'native';
const data: readonly Row[] = Array.from({ length: 2000 }, (_, i) => ({ id: String(i) }));
const renderItem = ({ item }: { item: Row }) => (
  <View testID="row" style={styles.row}>
    <Text>第 {item.id} 行</Text>
  </View>
);
const keyOf = (row: Row) => row.id;

export interface HiddenListPage {
  setHidden(hidden: boolean): void;
}

function Page({ List }: { List: ListComponent }): React.JSX.Element {
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    (globalThis as unknown as { hiddenList: HiddenListPage }).hiddenList = { setHidden };
  }, []);
  return (
    <View style={[styles.fill, hidden ? styles.hidden : null]}>
      <List data={data} renderItem={renderItem} keyExtractor={keyOf} estimatedItemSize={ROW_HEIGHT} recycleItems style={styles.fill} />
    </View>
  );
}

async function listOf(): Promise<ListComponent> {
  if (kind === 'dom') {
    // Not in the module graph otherwise: the preview aliases the library to its React Native build.
    const dom = await import('../../node_modules/@legendapp/list/react-native.web');
    return dom.LegendList as unknown as ListComponent;
  }
  return (kind === 'ours' ? RecyclingList : NativeBuildList) as unknown as ListComponent;
}

void listOf().then(List => {
  AppRegistry.registerComponent('HiddenList', () => () => <Page List={List} />);
  AppRegistry.runApplication('HiddenList', { rootTag: document.getElementById('root') });
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  row: { height: ROW_HEIGHT, justifyContent: 'center', borderBottomWidth: 1, borderColor: '#ddd' },
});
