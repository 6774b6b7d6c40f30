/*
 * Checks how the member-name preference shows in an account's chat source, on a fresh hub rig with
 * group 7 and direct chat 8 for each test. Most tests wrap the rig's source with
 * withMemberNamePreference alone; the subscription test goes through accountChatSource and so
 * through the relay-card folding as well. Many expectations use toBe, because the identity of a
 * snapshot matters as much as its content.
 */
import { createMemberNamePreferences } from '../../storage';
import { openKeyValueStore } from '../../storage/keyValueStore';
import { GROUP, openHubRig, type HubRig } from '../sources/testing/hubRig';
import { directEntry, groupEntry } from '../stores/testEntries';
import { accountChatSource, withMemberNamePreference } from './accountChatSource';

let rig: HubRig;

beforeEach(async () => {
  rig = await openHubRig([groupEntry(7), directEntry(8)]);
});

afterEach(async () => {
  await rig.close();
});

const preferences = () => createMemberNamePreferences(openKeyValueStore('group-prefs'), 1);

describe('withMemberNamePreference', () => {
  it('marks a hidden group and hands back the identical snapshot while nothing changed', () => {
    const names = preferences();
    names.set(7, false);
    const source = withMemberNamePreference(rig.chat, names);
    const first = source.getSnapshot(GROUP);
    expect(first.conversation).toMatchObject({ kind: 'group', showMemberNames: false });
    // A reader that compares snapshots by identity would take a fresh copy on each read for a
    // change.
    expect(source.getSnapshot(GROUP)).toBe(first);
    // The underlying snapshot is left as it was.
    expect(rig.chat.getSnapshot(GROUP).conversation).not.toHaveProperty('showMemberNames');
  });

  it('passes direct chats and groups that show names unchanged', () => {
    const names = preferences();
    // Hiding names for direct chat 8 shows that the kind of target overrules a stored preference.
    names.set(8, false);
    const source = withMemberNamePreference(rig.chat, names);
    const direct = { kind: 'direct', conversationId: 8 } as const;
    expect(source.getSnapshot(direct)).toBe(rig.chat.getSnapshot(direct));
    expect(source.getSnapshot(GROUP)).toBe(rig.chat.getSnapshot(GROUP));
  });

  it('wakes group subscribers when the preference flips, with a new identity each way, and stops on unsubscribe', () => {
    const names = preferences();
    const source = accountChatSource(rig.chat, 1, names);
    const listener = jest.fn();
    const stop = source.subscribe(GROUP, listener);
    const shown = source.getSnapshot(GROUP);

    names.set(7, false);
    expect(listener).toHaveBeenCalledTimes(1);
    const hidden = source.getSnapshot(GROUP);
    expect(hidden).not.toBe(shown);
    expect(hidden.conversation).toMatchObject({ showMemberNames: false });

    names.set(7, true);
    expect(listener).toHaveBeenCalledTimes(2);
    // With names shown again the wrapper returns the underlying snapshot itself, so the very first
    // object comes back.
    expect(source.getSnapshot(GROUP)).toBe(shown);

    stop();
    names.set(7, false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps every other operation of the source', () => {
    const source = withMemberNamePreference(rig.chat, preferences());
    // The refusal and its notice come from the underlying source, which shows that sendText still
    // reaches it through the wrapper.
    rig.writable = false;
    expect(source.sendText(GROUP, '你好')).toBe(false);
    expect(rig.notices).toEqual(['当前为离线只读模式，联网后才能发送或修改内容']);
    expect(source.markRead).toBe(rig.chat.markRead);
  });
});
