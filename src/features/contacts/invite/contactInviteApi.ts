// The contact-share calls behind a personal QR card or contact invite link, with their answer
// check and the rules of what the invite screen offers. They go to the HTTP client directly:
// the screen runs outside the account's contacts source, and waits on the session itself.
import { ApiError, http, invalidResponseError, type HttpClient } from '../../../core/http';
import { isRecord } from '../../../data/records/rules';
import { CONTACTS_SERVICE_LABEL, createContactsApi } from '../data/contactsApi';
import type { Relationship } from '../data/records';

/** The verification message of an invite accepts at most this many UTF-16 units. */
export const VERIFICATION_MAX_LENGTH = 120;

export const CONTACT_INVITE_TEXT = {
  title: '添加好友',
  loading: '正在查看二维码名片…',
  incomplete: '二维码链接不完整，请重新扫描',
  retry: '重新检查',
  usernameLabel: '青鹭用户名',
  verificationLabel: '发送好友验证',
  verificationPlaceholder: '填写验证消息（选填）',
  verificationHint: '对方通过验证后，即可开始聊天',
  add: '添加到通讯录',
  adding: '正在发送…',
  back: '返回青鹭',
  failed: '操作没有完成，请稍后重试',
} as const;

export interface ContactInvitePreview {
  readonly userId: number;
  readonly nickname: string;
  readonly username: string;
  readonly avatarUrl: string | null;
  /** The card is the viewer's own. */
  readonly self: boolean;
  readonly relationship: Relationship;
  /** The person accepts friend requests made by card. */
  readonly allowAdd: boolean;
}

export type InviteStatusIcon = 'self' | 'contact' | 'pending' | 'incoming' | 'blocked';

export interface InviteStatus {
  readonly title: string;
  readonly detail: string;
  readonly icon: InviteStatusIcon;
  readonly success: boolean;
}

export interface ContactInviteApi {
  preview(token: string): Promise<ContactInvitePreview>;
  /** The relationship after the request: "CONTACT" when it was accepted at once. */
  add(preview: Pick<ContactInvitePreview, 'userId'>, token: string, message: string): Promise<Relationship>;
}

const RELATIONSHIPS: readonly string[] = ['NONE', 'OUTGOING_PENDING', 'INCOMING_PENDING', 'CONTACT'];

const isUserId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The checked preview answer; any rule that fails throws the contacts service's unavailable error. */
export function parsePreview(value: unknown): ContactInvitePreview {
  if (
    !isRecord(value) ||
    !isUserId(value.userId) ||
    typeof value.nickname !== 'string' ||
    typeof value.username !== 'string' ||
    typeof value.self !== 'boolean' ||
    typeof value.allowAdd !== 'boolean' ||
    typeof value.relationship !== 'string' ||
    !RELATIONSHIPS.includes(value.relationship)
  ) {
    throw invalidResponseError(CONTACTS_SERVICE_LABEL);
  }
  return {
    userId: value.userId,
    nickname: value.nickname,
    username: value.username,
    avatarUrl: typeof value.avatarUrl === 'string' ? value.avatarUrl : null,
    self: value.self,
    relationship: value.relationship as Relationship,
    allowAdd: value.allowAdd,
  };
}

export function canAdd(preview: Pick<ContactInvitePreview, 'self' | 'relationship' | 'allowAdd'>): boolean {
  return !preview.self && preview.relationship === 'NONE' && preview.allowAdd;
}

/** The note that stands in for the add form; null while the person can be added. */
export function relationshipStatus(
  preview: Pick<ContactInvitePreview, 'self' | 'relationship' | 'allowAdd'>,
): InviteStatus | null {
  if (canAdd(preview)) {
    return null;
  }
  if (preview.self) {
    return { title: '这是你的二维码', detail: '分享你的二维码，让朋友更方便地找到你。', icon: 'self', success: false };
  }
  switch (preview.relationship) {
    case 'CONTACT':
      return { title: '已是好友', detail: '你们已经是好友，无需重复添加。', icon: 'contact', success: true };
    case 'OUTGOING_PENDING':
      return { title: '好友申请已发送', detail: '等待对方确认后，即可开始聊天。', icon: 'pending', success: false };
    case 'INCOMING_PENDING':
      return { title: '对方已发来好友申请', detail: '请在通讯录的“新的朋友”中处理。', icon: 'incoming', success: false };
    default:
      return { title: '暂时无法添加', detail: '对方暂不允许通过名片添加好友。', icon: 'blocked', success: false };
  }
}

/**
 * The text of a failed invite call. Unlike the other contacts screens it passes over nothing:
 * a stale session, a cancel and a 401 show their own texts too.
 */
export function contactErrorMessage(error: unknown): string {
  return error instanceof ApiError && error.message !== '' ? error.message : CONTACT_INVITE_TEXT.failed;
}

export interface ContactInviteApiOptions {
  /** The app's HTTP client by default. */
  readonly http?: Pick<HttpClient, 'service'>;
}

export function createContactInviteApi({ http: client = http }: ContactInviteApiOptions = {}): ContactInviteApi {
  const contacts = client.service(CONTACTS_SERVICE_LABEL);
  const requests = createContactsApi({ http: client });
  return {
    preview: async token => parsePreview(await contacts.send('POST', '/api/v1/contact-shares/preview', { token })),
    add: async (preview, token, message) => {
      const answer = await requests.sendFriendRequest({
        targetUserId: preview.userId,
        message: message.trim(),
        contactShareToken: token,
      });
      return isRecord(answer) && answer.status === 'ACCEPTED' ? 'CONTACT' : 'OUTGOING_PENDING';
    },
  };
}

/** The invite calls over the app's HTTP client. */
export const contactInviteApi: ContactInviteApi = createContactInviteApi();
