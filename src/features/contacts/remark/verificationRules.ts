// The friend-request message of the verification sheet and what its outcome says.

export const VERIFICATION_MAX_LENGTH = 60;

export function defaultVerificationMessage(nickname: string): string {
  return `你好，我是${nickname}，想加你为好友。`;
}

export function verificationCounter(message: string): string {
  return `${message.length}/${VERIFICATION_MAX_LENGTH}`;
}

export function verificationSentToast(name: string, answer: 'pending' | 'accepted'): string {
  return answer === 'accepted' ? `已添加“${name}”为好友` : `已向“${name}”发送好友申请`;
}
