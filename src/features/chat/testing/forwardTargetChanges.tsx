// A sheet that forwards to the account's conversations and contacts, over the
// real data hub and the account's contacts source, while they change: a group
// renamed by another member, dissolved or left, a contact deleted.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ConnectionState } from '../../../data/connection';
import { createStandInContactsSource } from '../../../data/areas';
import { sanitizeContact } from '../../../data/records';
import { rawContact } from '../../../data/records/testRecords';
import type { ContactsSource } from '../../../data/areas';
import { openHubRig, type HubRig } from '../../../data/sources/testing/hubRig';
import { groupEntry } from '../../../data/stores/testEntries';

/** The hub with the groups 读书会 (20) and 羽毛球 (21) and the contact 小红 (9). */
export async function openForwardTargetsRig(): Promise<HubRig> {
  const rig = await openHubRig([groupEntry(20, { name: '读书会', currentUserRole: 'MEMBER' }), groupEntry(21, { name: '羽毛球' })]);
  const contact = sanitizeContact(rawContact({ userId: 9, nickname: '小红', remark: '' }));
  if (contact === null) {
    throw new Error('fixture contact is invalid');
  }
  rig.setContacts([contact]);
  return rig;
}

/** The account's contacts source over the rig; the sheets only listen to its conversations and contacts. */
export function targetsContactsSource(rig: HubRig, selfId: number): ContactsSource {
  return createStandInContactsSource({
    account: rig.hub,
    connection: {} as ConnectionState,
    self: () => ({ id: selfId, nickname: '我', maskedPhone: '', avatarUrl: null }),
    onAuthenticationLost: () => undefined,
  });
}

export const renameGroup = (rig: HubRig, id: number, name: string): void =>
  rig.hub.conversations.updateEntry(id, entry => (entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, name } } : entry));

export type TargetList = '群聊' | '更多好友';

/** A target that goes while the sheet is open: where it is listed, its name, and how it goes. */
export const GONE_TARGETS: [string, TargetList, string, (rig: HubRig) => void][] = [
  ['a group dissolved or left', '群聊', '读书会', rig => rig.hub.conversations.remove(20)],
  ['a contact deleted', '更多好友', '小红', rig => rig.setContacts([])],
];

const target = (name: string) => screen.getByRole('checkbox', { name: `选择${name}` });
const button = (name: string) => screen.getByRole('button', { name });

/**
 * On a sheet open on `list`: the chosen `name` goes and leaves the list and the
 * choice; then 羽毛球, chosen and in the review, goes and leaves the review, whose
 * confirm is disabled and pressed. The caller checks that nothing was sent.
 */
export async function expectGoneTargetsDropped(rig: HubRig, name: string, go: (rig: HubRig) => void): Promise<void> {
  await fireEvent.press(target(name));
  await act(async () => go(rig));
  expect(screen.queryByRole('checkbox', { name: `选择${name}` })).toBeNull();
  expect(screen.getByText('已选 0 个')).toBeOnTheScreen();
  expect(button('下一步')).toBeDisabled();

  await fireEvent.press(screen.getByRole('tab', { name: '群聊' }));
  await fireEvent.press(target('羽毛球'));
  await fireEvent.press(button('下一步（1）'));
  await act(async () => rig.hub.conversations.remove(21));
  expect(screen.queryByText('羽毛球')).toBeNull();
  expect(button('确认转发（0）')).toBeDisabled();
  await fireEvent.press(button('确认转发（0）'));
}
