/*
 * Renders the tab bar over a hand-made navigation state and reads the outcome from two mocks,
 * `emit` and `navigate`. `mount` puts five routes into that state, and one of them, `Hidden`, has
 * no tab, so route positions and drawn tabs differ. The press cases vary what `emit` answers,
 * because the bar decides by that answer whether to navigate.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { TabNavigationState, ParamListBase } from '@react-navigation/native';
import { TabBar, type TabBarProps } from './TabBar';

const ROUTES = ['Messages', 'Groups', 'Hidden', 'Contacts', 'Me'].map(name => ({ key: `${name}-key`, name }));

function navigation(prevented: boolean) {
  // `emit` answers as the navigator does once its listeners have run: `defaultPrevented` tells
  // whether one of them stopped the press.
  return {
    emit: jest.fn(() => ({ defaultPrevented: prevented })),
    navigate: jest.fn(),
  };
}

async function mount(nav: ReturnType<typeof navigation>, index = 0) {
  const state = { index, routes: ROUTES, key: 'tabs' } as unknown as TabNavigationState<ParamListBase>;
  await render(<TabBar state={state} navigation={nav as unknown as TabBarProps['navigation']} />);
}

describe('TabBar', () => {
  it('draws only the tab routes, with the selected one marked', async () => {
    // Index 3 counts `Hidden`: it is Contacts among the five routes, although Contacts is drawn
    // third.
    await mount(navigation(false), 3);
    expect(screen.getAllByRole('tab').map(tab => tab.props.accessibilityLabel)).toEqual(['消息', '群组', '通讯录', '我']);
    expect(screen.getByRole('tab', { name: '通讯录' })).toBeSelected();
  });

  it.each([
    ['another tab', '群组', false, true],
    ['another tab whose press a listener prevents', '群组', true, false],
    ['the selected tab', '消息', false, false],
  ])('a press on %s (%s, prevented: %s) announces "tabPress"; navigates: %s', async (_what, label, prevented, navigates) => {
    const nav = navigation(prevented);
    await mount(nav);
    await fireEvent.press(screen.getByRole('tab', { name: label }));
    const route = ROUTES.find(entry => entry.name === (label === '群组' ? 'Groups' : 'Messages'));
    // Holds for the selected tab too: its press is announced even though nothing navigates.
    expect(nav.emit).toHaveBeenCalledWith({ type: 'tabPress', target: route?.key, canPreventDefault: true });
    expect(nav.navigate).toHaveBeenCalledTimes(navigates ? 1 : 0);
  });

  it('announces a long press without navigating', async () => {
    const nav = navigation(false);
    await mount(nav);
    await fireEvent(screen.getByRole('tab', { name: '我' }), 'longPress');
    expect(nav.emit).toHaveBeenCalledWith({ type: 'tabLongPress', target: 'Me-key' });
    expect(nav.navigate).not.toHaveBeenCalled();
  });
});
