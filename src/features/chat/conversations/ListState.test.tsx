/*
 * Renders ListState over a shared set of base props and checks that the title and the icon belong
 * to the same state. The icon modules are replaced by text markers under one test id, so the drawn
 * icon can be read as plain text.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { ListState, type ListStateProps } from './ListState';

// Each icon draws as a marker with its own name.
jest.mock('lucide-react-native/icons/circle-exclamation-point', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <Text testID="icon">alert</Text> };
});
jest.mock('lucide-react-native/icons/message-circle', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <Text testID="icon">chat</Text> };
});

/**
 * A ready, empty direct list without a search. The first case adds nothing to it and so falls
 * through to the last branch of ListState.
 */
const base: ListStateProps = { kind: 'direct', status: 'ready', searching: false, noMatch: '没有找到相关私聊', onRetry: jest.fn() };

it.each<[string, Partial<ListStateProps>, string, string]>([
  ['an empty direct list', {}, '还没有私聊', 'chat'],
  ['a list that failed', { status: 'error', error: '无法连接消息服务' }, '会话暂时没有加载出来', 'alert'],
])('%s shows its own icon', async (_case, props, title, icon) => {
  await render(<ListState {...base} {...props} />);
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByTestId('icon')).toHaveTextContent(icon);
});
