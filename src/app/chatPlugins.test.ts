/*
 * Pins the message actions, by identity, to the head of the list.
 */
import { messageActionsPlugin } from '../features/chat/message-actions/messageActionsPlugin';
import { chatPlugins } from './chatPlugins';

it('installs the message actions first', () => {
  expect(chatPlugins[0]).toBe(messageActionsPlugin);
});
