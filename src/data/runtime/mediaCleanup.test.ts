/*
 * Checks that the cleanup calls built over a media service drop repeated message ids and swallow
 * failures, whether they come as rejected promises or as a synchronous throw.
 */
import type { AccountMedia } from '../../media/account';
import { collectUnhandledRejections } from '../../../jest/helpers/rejection';
import { mediaCleanupOf } from './mediaCleanup';

const unhandled = collectUnhandledRejections();

it('forgets each distinct message once, and lets failures of the media service pass quietly', async () => {
  const forgetMessage = jest.fn((_conversationId: number, messageId: number) =>
    messageId === 2 ? Promise.reject(new Error('disk full')) : Promise.resolve(),
  );
  const media = {
    forgetMessage,
    forgetConversation: jest.fn(() => Promise.reject(new Error('gone'))),
    avatars: {
      invalidate: jest.fn(() => {
        // Throws instead of rejecting, so the try/catch around the call is tested as well as the
        // catch on its promise.
        throw new Error('closed');
      }),
    },
  } as unknown as AccountMedia;
  const cleanup = mediaCleanupOf(media);
  cleanup.forgetMessages(5, [1, 2, 1, 3, 2]);
  cleanup.forgetConversation(5);
  expect(() => cleanup.invalidateAvatars()).not.toThrow();
  expect(forgetMessage.mock.calls).toEqual([
    [5, 1],
    [5, 2],
    [5, 3],
  ]);
  // Unhandled rejections are reported after the microtasks ran, so a macrotask passes before the
  // list is read.
  await new Promise(resolve => setImmediate(resolve));
  expect(unhandled).toEqual([]);
});
