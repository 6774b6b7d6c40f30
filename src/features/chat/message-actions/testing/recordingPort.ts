// Test fixture: a message-actions port whose every operation is a recording
// mock that succeeds unless the test says otherwise; re-reads answer the
// messages it was given.
import type { ChatMessageView, MessageActionsPort, SourceMessage } from '../../../../data/sources';

export type RecordingPort = { [K in keyof Required<MessageActionsPort>]: jest.Mock };

/** The record the service answers when a message is read again. */
export function sourceOf(message: ChatMessageView): SourceMessage {
  const attachment = message.attachment;
  return {
    id: message.id ?? 0,
    seq: message.seq ?? 0,
    messageType: message.messageType,
    messageState: message.messageState,
    contentType: message.contentType,
    text: message.text,
    clientMessageId: message.clientMessageId,
    attachment:
      attachment !== null && 'id' in attachment
        ? {
            id: attachment.id,
            kind: attachment.kind,
            originalName: attachment.originalName,
            contentType: attachment.contentType,
            sizeBytes: attachment.sizeBytes ?? 0,
          }
        : null,
    contactCard: message.contactCard === null ? null : { userId: message.contactCard.userId },
    relay: message.relay === null || message.relay === undefined ? null : { kind: message.relay.kind, title: '' },
  };
}

/** A port over the given messages: re-reads answer them, every write succeeds. */
export function recordingPort(messages: readonly ChatMessageView[] = []): RecordingPort {
  const done = async () => undefined;
  return {
    recall: jest.fn(done),
    deleteForMe: jest.fn(done),
    deleteForEveryone: jest.fn(done),
    edit: jest.fn(done),
    setGroupPin: jest.fn(done),
    fetchMessages: jest.fn(async (_conversationId: number, ids: readonly number[]) =>
      messages.filter(message => message.id !== null && ids.includes(message.id)).map(sourceOf),
    ),
    loadAround: jest.fn(async () => null),
    forwardConversations: jest.fn(() => []),
    forwardContacts: jest.fn(() => []),
    openDirectConversation: jest.fn(async (userId: number) => userId + 1000),
    downloadAttachment: jest.fn(async () => ({ uri: 'file:///tmp/a', name: 'a', type: 'image/jpeg', release: done })),
    uploadAttachment: jest.fn(async () => 900),
    forwardVideo: jest.fn(async () => 901),
    sendMessage: jest.fn(done),
    searchMentionMembers: jest.fn(async () => ({ items: [] })),
    getMentionMember: jest.fn(async () => null),
    avatarUri: jest.fn(() => null),
    saveImage: jest.fn(async () => '图片已保存到相册'),
    saveVideo: jest.fn(async () => '视频已保存到相册'),
  };
}

export const asPort = (port: RecordingPort): MessageActionsPort => port as unknown as MessageActionsPort;
