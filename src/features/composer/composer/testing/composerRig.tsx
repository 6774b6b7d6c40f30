// A chat composer over a real pending-selection store with scripted
// preparation, a fake commit and voice backend, inside a screen that owns a
// real composer panel host (or none).
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { SessionContext, type SessionState, type SessionStore } from '../../../../core/session';
import type { PickedFile } from '../../../../media';
import type { MessageQuote } from '../../../../data/records';
import type { ConversationTarget } from '../../../../data/sources';
import {
  ComposerPanelHostProvider,
  ComposerPanelSlot,
  useCreateComposerPanelHost,
  type ComposerPanelHost,
} from '../../../chat/drafts';
import { PendingAttachments } from '../../attachments';
import { compressed, importedDocument, picked, preparedVideo } from '../../testing/pendingFixtures';
import { createFakeVoiceBackend } from '../../voice/testing/fakeVoiceBackend';
import { ChatComposer, type ChatComposerProps } from '../ChatComposer';

export const DIRECT_CHAT_TARGET: ConversationTarget = { kind: 'direct', conversationId: 7 };
export const GROUP_CHAT_TARGET: ConversationTarget = { kind: 'group', conversationId: 8 };

/** Lets pending promise callbacks run. */
export const flush = () =>
  act(async () => {
    for (let round = 0; round < 10; round += 1) {
      await Promise.resolve();
    }
  });

export const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/** A store whose preparations answer at once with the fixtures' files. */
export function scriptedStore(deleteFile: (uri: string) => Promise<unknown> = () => Promise.resolve(true)): PendingAttachments {
  return new PendingAttachments({
    prepareImage: (file: PickedFile) => Promise.resolve(compressed(file.name)),
    prepareDocument: (file: PickedFile) => Promise.resolve(importedDocument(file.name)),
    prepareVideo: (file: PickedFile) => Promise.resolve(preparedVideo(file.name)),
    deleteFile,
  });
}

/** Puts a ready selection into the store: images by name, or one "*.pdf" file, or one "*.mp4" video. */
export async function selectReady(store: PendingAttachments, target: ConversationTarget, names: string[]) {
  const key = `${target.kind}:${target.conversationId}`;
  const first = names[0] ?? '';
  // A composer already on the screen redraws with the new selection.
  await act(async () => {
    if (first.endsWith('.pdf')) {
      store.selectDocument(key, picked(first, { type: 'application/pdf' }), jest.fn());
    } else if (first.endsWith('.mp4')) {
      store.selectVideo(key, picked(first), jest.fn());
    } else {
      store.addImages(key, names.map(name => picked(name)), jest.fn());
    }
  });
  await flush();
  return store.get(key);
}

/** Commits to "/kept/" next to the prepared file. */
export const keepingCommit = () => jest.fn((uri: string) => Promise.resolve(uri.replace('/out/', '/kept/')));

type Overrides = Partial<ChatComposerProps>;

function Screen({
  withHost,
  onHost,
  props,
}: {
  withHost: boolean;
  onHost: (host: ComposerPanelHost) => void;
  props: ChatComposerProps;
}) {
  const host = useCreateComposerPanelHost();
  onHost(host);
  return (
    <ComposerPanelHostProvider host={withHost ? host : null}>
      <ChatComposer {...props} />
      {withHost && <ComposerPanelSlot host={host} />}
    </ComposerPanelHostProvider>
  );
}

/** A session that stays signed in as `userId`, for a composer drawn for that account. */
export function signedInAs(userId: number): SessionStore {
  const state = { status: 'signedIn', user: { id: userId } } as unknown as SessionState;
  return { getState: () => state, subscribe: () => () => undefined } as unknown as SessionStore;
}

export async function renderComposer(
  overrides: Overrides = {},
  { withHost = true, session }: { withHost?: boolean; session?: SessionStore } = {},
) {
  let host: ComposerPanelHost | null = null;
  const props: ChatComposerProps = {
    target: DIRECT_CHAT_TARGET,
    blocked: false,
    store: scriptedStore(),
    notify: jest.fn(),
    onSendText: jest.fn((_text: string, _reply: MessageQuote | null) => true),
    onSendMedia: jest.fn(() => true),
    onSent: jest.fn(),
    onRecordingStart: jest.fn(),
    voiceBackend: createFakeVoiceBackend(),
    commit: keepingCommit(),
    ...overrides,
  };
  const onHost = (made: ComposerPanelHost) => {
    host = made;
  };
  const drawn = (shown: ChatComposerProps) => {
    const screenOf = <Screen withHost={withHost} onHost={onHost} props={shown} />;
    return session ? <SessionContext.Provider value={session}>{screenOf}</SessionContext.Provider> : screenOf;
  };
  const view = await render(drawn(props));
  let current = props;
  return {
    props,
    host: () => host as unknown as ComposerPanelHost,
    update: async (change: Overrides) => {
      current = { ...current, ...change };
      await view.rerender(drawn(current));
    },
    unmount: () => view.unmount(),
  };
}

export const input = () => screen.getByLabelText('消息内容');
export const sendButton = () => screen.getByRole('button', { name: /^(发送消息|正在压缩|正在发送消息)$/ });
