// Test rig for the agreement screens and the share sheet: a verified session,
// a scripted agreements port and a message-actions port with given targets.
import React, { type ReactNode } from 'react';
import { testUser } from '../../../../jest/helpers/session';
import { createSessionStore, SessionContext, type SessionStore } from '../../../core/session';
import { MessageActionsPortProvider } from '../../../data/contexts';
import type { ForwardContact, ForwardConversation, MessageActionsPort } from '../../../data/sources';
import { FALLBACK_ACTIONS_PORT } from '../../chat/message-actions/MessageActionsPortContext';
import type { AgreementApi } from '../api/agreementApi';
import type { AgreementDetail, AgreementListItem, Signature } from '../api/agreementRecords';
import type { AgreementsPort } from '../port/agreementsPort';
import { AgreementsProvider } from '../port/AgreementsProvider';

export const initiator = { id: 5, nickname: '老王', avatarUrl: null };
export const signer = { id: 6, nickname: '小李', avatarUrl: null };
/**
 * A function, so each record gets a strokes array of its own and a change to one does not reach
 * another.
 */
export const inked = (): Signature => ({ width: 1000, height: 400, strokes: [[5, 7, 10, 12]] });

/**
 * An active agreement seen by its initiator, with no other signatures yet. Overrides are spread
 * last and replace whole fields, and nothing is derived from them: a test that passes signatures
 * must also pass a matching signatureCount, and one that changes the role must set canSign and
 * canRevoke itself.
 */
export const detail = (overrides: Partial<AgreementDetail> = {}): AgreementDetail => ({
  id: 42,
  number: 'QL-2026-0042',
  title: '租房约定',
  body: '双方约定每月一日交租。',
  status: 'ACTIVE',
  createdAt: '2026-03-05T01:02:03Z',
  revokedAt: null,
  contentHash: 'ab12cd34ef56ab12cd34',
  initiator,
  initiatorSignature: inked(),
  role: 'INITIATOR',
  mySignature: null,
  canSign: false,
  canRevoke: true,
  signatureCount: 0,
  signatures: [],
  ...overrides,
});

/**
 * Number and title are built from the id, so rows in one list can be told apart: id 3 gives "QL-3"
 * and "协议3". The role here is 'INITIATED', where a detail record has 'INITIATOR'.
 */
export const listItem = (id: number, overrides: Partial<AgreementListItem> = {}): AgreementListItem => ({
  id,
  number: `QL-${id}`,
  title: `协议${id}`,
  role: 'INITIATED',
  status: 'ACTIVE',
  at: '2026-03-05T01:02:03Z',
  initiator,
  signatureCount: 0,
  ...overrides,
});

/**
 * A promise that never settles, so whatever awaits it stays in its waiting state without a timer
 * or a late update after the test.
 */
const never = (): Promise<never> => new Promise(() => undefined);

/**
 * Keeps the argument and result types of each call, so an answer scripted by a test is checked
 * against the real interface.
 */
export type ScriptedApi = { [K in keyof AgreementApi]: jest.MockedFunction<AgreementApi[K]> };

/**
 * Each call hangs until the test gives the mock an answer. A request a test forgot to script
 * therefore shows up as endless loading, not as an error or made-up data.
 */
const pending = <K extends keyof AgreementApi>(): jest.MockedFunction<AgreementApi[K]> =>
  jest.fn(never) as unknown as jest.MockedFunction<AgreementApi[K]>;

export type ScriptedPort = AgreementsPort & {
  api: ScriptedApi;
  applyMessage: jest.Mock;
  refreshCard: jest.Mock;
  watchCard: jest.Mock;
  /** Tells every watcher of that card that the chat took a newer copy of it. */
  touchCard(conversationId: number, messageId: number): void;
};

/**
 * Builds a new port with its own mocks and watcher set, so calls and subscriptions do not carry
 * over between ports. The api calls hang by default, while applying a message and refreshing a
 * card succeed at once.
 */
export function scriptedPort(): ScriptedPort {
  // Holds one object per subscription, not the bare callback, so the same callback registered
  // twice is two entries and each unsubscribe removes only its own.
  const watchers = new Set<{ key: string; onChange: () => void }>();
  // The slash keeps the ids apart: 1 and 23 give "1/23", 12 and 3 give "12/3".
  const keyOf = (conversationId: number, messageId: number) => `${conversationId}/${messageId}`;
  return {
    api: {
      create: pending<'create'>(),
      list: pending<'list'>(),
      get: pending<'get'>(),
      share: pending<'share'>(),
      sign: pending<'sign'>(),
      revoke: pending<'revoke'>(),
    },
    offline: () => false,
    applyMessage: jest.fn(() => Promise.resolve()),
    refreshCard: jest.fn(() => Promise.resolve()),
    watchCard: jest.fn((conversationId: number, messageId: number, onChange: () => void) => {
      const watcher = { key: keyOf(conversationId, messageId), onChange };
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
      };
    }),
    touchCard: (conversationId, messageId) => {
      // Loops over a copy, because a callback may unsubscribe or subscribe again while it runs,
      // and a Set being iterated would also visit entries added meanwhile.
      for (const watcher of [...watchers]) {
        if (watcher.key === keyOf(conversationId, messageId)) {
          watcher.onChange();
        }
      }
    },
  };
}

/**
 * Starts from the fallback port and replaces just the forwarding parts. Opening a direct
 * conversation hangs unless the test passes its own function.
 */
export function actionsPort(
  conversations: ForwardConversation[] = [],
  contacts: ForwardContact[] = [],
  openDirectConversation: (userId: number) => Promise<number> = never,
): MessageActionsPort & { openDirectConversation: jest.Mock } {
  return {
    ...FALLBACK_ACTIONS_PORT,
    // Returns the array the test passed in, so a test that edits that array changes what the next
    // read gives.
    forwardConversations: () => conversations,
    forwardContacts: () => contacts,
    openDirectConversation: jest.fn(openDirectConversation),
  };
}

/** A session store signed in and verified as user 7. */
export async function verifiedSession(): Promise<SessionStore> {
  const store = createSessionStore({
    // Never answers, so the identity can come only from the changeIdentity call below.
    getCurrentUser: () => never(),
    logout: () => Promise.resolve(),
    fence: () => undefined,
    onUnauthorized: () => () => undefined,
  });
  // Awaited so that the change of identity has finished before the store is handed to a screen.
  await store.changeIdentity(() => Promise.resolve(testUser(7)));
  return store;
}

/**
 * Wraps the children in the session, the agreements port and the message actions. A null port or
 * null actions can be passed to test a screen without them; actions are null unless given, so a
 * share sheet test has to supply them to have any targets.
 */
export function AgreementTestProviders({
  session,
  port,
  actions = null,
  children,
}: {
  session: SessionStore;
  port: AgreementsPort | null;
  actions?: MessageActionsPort | null;
  children?: ReactNode;
}): React.JSX.Element {
  return (
    <SessionContext.Provider value={session}>
      <AgreementsProvider port={port}>
        <MessageActionsPortProvider value={actions}>{children}</MessageActionsPortProvider>
      </AgreementsProvider>
    </SessionContext.Provider>
  );
}
