// How much of the input bar a typed character redraws: the input, and none of
// the bar's buttons (each of which draws one icon, counted here).
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { clearComposerExtras } from '../../chat/composer-extras/composerExtras';
import { clearDrafts } from '../../chat/drafts';
import { installFakeKeyboard } from '../keyboard/testing/fakeKeyboard';
import { input, renderComposer, sendButton } from './testing/composerRig';

/**
 * Draws per icon name. Only the wrapper's render touches this map, so the mock factories can run
 * during the imports, before this constant is set.
 */
const mockIconDraws = new Map<string, number>();

/**
 * A function declaration, since it is hoisted and the factories may call it while the imports
 * load. The mock prefix lets Jest's hoisted factories refer to it.
 */
function mockCountedIcon(name: string) {
  const Icon = jest.requireActual(`lucide-react-native/icons/${name}`).default;
  const mockReact = jest.requireActual<typeof React>('react');
  return {
    __esModule: true,
    default: (props: object) => {
      mockIconDraws.set(name, (mockIconDraws.get(name) ?? 0) + 1);
      return mockReact.createElement(Icon, props);
    },
  };
}

jest.mock('lucide-react-native/icons/send-horizontal', () => mockCountedIcon('send-horizontal'));
jest.mock('lucide-react-native/icons/mic', () => mockCountedIcon('mic'));
jest.mock('lucide-react-native/icons/face-slightly-smiling', () => mockCountedIcon('face-slightly-smiling'));
jest.mock('lucide-react-native/icons/circle-plus', () => mockCountedIcon('circle-plus'));

beforeEach(() => {
  jest.useFakeTimers();
  installFakeKeyboard();
  clearDrafts();
  clearComposerExtras();
  mockIconDraws.clear();
});
afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still installed, so none carries over.
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('typing on redraws the input and none of the bar buttons', async () => {
  await renderComposer();
  // The first character brings in the send button, so that draw happens before the counts are
  // taken.
  await fireEvent.changeText(input(), '你');
  expect(sendButton()).toBeOnTheScreen();
  // A copy, because the live map keeps counting; comparing it with itself would always pass.
  const before = new Map(mockIconDraws);
  // Proves the counting mock is in use; otherwise two empty maps would match.
  expect(before.get('send-horizontal')).toBeGreaterThan(0);

  for (const text of ['你好', '你好，', '你好，明']) {
    await fireEvent.changeText(input(), text);
  }

  expect(input().props.value).toBe('你好，明');
  // One extra draw, such as 1 becoming 2, or a newly drawn icon fails this.
  expect(Object.fromEntries(mockIconDraws)).toEqual(Object.fromEntries(before));
  // Emptied, the send button gives way to the more-functions button again.
  await fireEvent.changeText(input(), '');
  expect(screen.queryByRole('button', { name: '发送消息' })).toBeNull();
  expect(screen.getByRole('button', { name: '更多功能' })).toBeOnTheScreen();
});
