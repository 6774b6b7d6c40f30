// Shapes of the root stack's routes: the descriptors that areas register and
// the parameters of the single "Chat" route.
import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** One entry of an area's route table. */
export interface ScreenDescriptor {
  /** PascalCase, unique in the stack. */
  readonly name: string;
  // Route screens take the navigator's own props, which differ per route.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly component: ComponentType<any>;
  readonly options?: NativeStackNavigationOptions;
}

export const CHAT_ROUTE = 'Chat';

export interface ChatRouteParams {
  readonly kind: 'direct' | 'group';
  readonly conversationId: number;
  readonly name: string;
  readonly peerUserId?: number;
  readonly avatarUrl?: string;
}

/** "{kind}:{conversationId}" of chat parameters, or null when either is missing. */
export function chatKeyOf(params: unknown): string | null {
  if (typeof params !== 'object' || params === null) {
    return null;
  }
  const { kind, conversationId } = params as { kind?: unknown; conversationId?: unknown };
  if (typeof kind !== 'string' || kind === '' || conversationId === undefined || conversationId === null) {
    return null;
  }
  return `${kind}:${String(conversationId)}`;
}

/** True when both parameter sets name the same chat; two sets without a key count as the same. */
export function sameChat(existing: unknown, incoming: unknown): boolean {
  return chatKeyOf(existing) === chatKeyOf(incoming);
}
