/*
 * Checks the line texts against fixed strings, then the list hook inside a real navigator. The
 * text functions are called directly; the hook runs in a small probe screen that prints the list,
 * because reading on focus needs a navigation container. The native module's answers and events
 * are scripted.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { registeredNativeModule } from '../../../native-standins';
import type { MrlLinesStandIn } from '../../../native-standins/mrlLines';
import { automaticMoveNotice, lineRowText, lineSummary, nameOf } from './lineTexts';
import { useLineList } from './useLineList';

const LINES = [
  { id: 'a', origin: 'https://a.example' },
  { id: 'b', origin: 'https://b.example' },
];

describe('line texts', () => {
  // Null or a single line leaves nothing to choose, hence no summary; an unknown current id still
  // gets one, under the general name.
  it.each([
    [null, null],
    [{ currentId: 'a', manual: false, lines: LINES.slice(0, 1) }, null],
    [{ currentId: 'a', manual: false, lines: LINES }, '线路 1 · 自动选择'],
    [{ currentId: 'b', manual: true, lines: LINES }, '线路 2 · 已固定'],
    [{ currentId: 'gone', manual: true, lines: LINES }, '当前线路 · 已固定'],
  ])('lineSummary(%j) is %j', (list, text) => {
    expect(lineSummary(list)).toBe(text);
  });

  // An id that is missing from the list but equals the current one carries both the fallback name
  // and the current mark.
  it.each([
    ['b', 'a', { kind: 'testing' } as const, '线路 2 · 正在测速…'],
    ['a', 'a', { kind: 'reachable', latencyMs: 48 } as const, '线路 1（当前） · 48 毫秒'],
    ['x', 'x', { kind: 'unreachable' } as const, '当前线路（当前） · 无法连接'],
  ])('row %s with current %s reads its state', (id, currentId, state, text) => {
    expect(lineRowText(LINES, id, currentId, state)).toBe(text);
  });

  it('names the reason of an automatic move', () => {
    expect(automaticMoveNotice(LINES, 'b', 'unreachable')).toBe('当前线路无法连接，正在切换到线路 2…');
    // Every reason but unreachable reads as a move to a faster line.
    expect(automaticMoveNotice(LINES, 'b', 'preferred')).toBe('正在切换到更快的线路 2…');
    expect(nameOf(LINES, 'zz')).toBe('当前线路');
  });
});

describe('useLineList', () => {
  const lines = () => registeredNativeModule<MrlLinesStandIn>('MrlLines')!;
  const Stack = createNativeStackNavigator();
  function Probe() {
    const list = useLineList();
    return <Text>{list === null ? '未读取' : `${list.currentId}/${list.lines.length}`}</Text>;
  }

  beforeEach(() => lines().resetScript());

  it('reads on focus and follows the change events', async () => {
    lines().answers.getLines = { currentId: 'a', manual: false, lines: LINES };
    await render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Probe" component={Probe} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('a/2')).toBeOnTheScreen();
    // The event replaces the list without another read: b/2 is its current id and its two lines.
    await act(() => lines().emitLinesChanged({ currentId: 'b', manual: true, lines: LINES }));
    expect(screen.getByText('b/2')).toBeOnTheScreen();
    // A malformed event is not a list.
    await act(() => lines().emitLinesChanged({ lines: 'no' }));
    expect(screen.getByText('b/2')).toBeOnTheScreen();
  });
});
