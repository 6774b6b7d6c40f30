/*
 * Draws the rows of one group's settings, from its name and photo down to the button that leaves
 * or dissolves it. Group data stays with the caller: values arrive in the view, saves, share and
 * flow props, and a touch goes back out through those same objects or the on… callbacks, so a row
 * shows a new value once new props come in. The viewer's role decides which rows exist, while the
 * connection, the loaded state and a running save decide which can be touched. The only state kept
 * here is whether the management rows are unfolded.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../core/theme';
import { AutoFocusTextInput } from '../../../ui';
import {
  DangerButton,
  groupColors,
  groupMetrics,
  groupType,
  PlainButton,
  Section,
  SettingsRow,
  SizedAvatar,
  StatusLine,
  SwitchRow,
} from '../kit';
import { GROUP_NAME_MAX_LENGTH } from '../create/inviteRules';
import { announcementSummary } from '../rules/announcements';
import { isManager } from '../rules/roles';
import { SHARE_TEXT } from '../share/shareRules';
import type { ShareLinkState } from '../share/useShareLink';
import type { GroupView } from '../source/groupTypes';
import type { GroupActionFlow } from './useGroupActionFlow';
import type { GroupInfoSaves } from './useGroupInfoSaves';
import { SETTINGS_TEXT } from './settingsText';

export type GroupInfoSectionsProps = {
  view: GroupView;
  /**
   * Not the opposite of ready: while the overview loads or has failed online, both are false. Pin
   * and member names test only this one, so they stay usable then.
   */
  offline: boolean;
  /**
   * True only when online with the overview read, so offline always means not ready.
   */
  ready: boolean;
  /**
   * The screen also passes it, joined with ready, to the share link hook. Here it only picks the
   * wording when there is no link.
   */
  mayInvite: boolean;
  /**
   * Holds the name editor's open state and draft as well as the running save, so the editor below
   * is fully controlled from outside.
   */
  saves: GroupInfoSaves;
  share: ShareLinkState;
  /**
   * Rows here only call start with the action's name; the action sheet, drawn by the screen beside
   * the scroll view, works on the same object.
   */
  flow: GroupActionFlow;
  /**
   * Built by the screen and placed as it is between the management rows and the chat history; null
   * draws nothing.
   */
  activities: ReactNode;
  onAvatar: () => void;
  /**
   * When nothing could be copied, the screen opens the QR code page instead.
   */
  onCopyLink: () => void;
  onPin: (pinned: boolean) => void;
  onShowNames: (show: boolean) => void;
  /**
   * Takes the route name alone: the screen adds the conversation id and ignores the call when it
   * is not on top.
   */
  onOpen: (route: string) => void;
  /**
   * Wraps a handler instead of running it, so the connection is checked at the touch and not at
   * the last draw.
   */
  whenOnline: (run: () => void) => () => void;
};

/** The rows of the group information page under the member grid. */
export function GroupInfoSections({
  view,
  offline,
  ready,
  mayInvite,
  saves,
  share,
  flow,
  activities,
  onAvatar,
  onCopyLink,
  onPin,
  onShowNames,
  onOpen,
  whenOnline,
}: GroupInfoSectionsProps): React.JSX.Element {
  // Kept above the manager check, so a viewer who loses and regains the role while this stays
  // mounted finds the rows folded or unfolded as before.
  const [managementExpanded, setManagementExpanded] = useState(false);
  const manager = isManager(view.myRole);
  // Decides both the label and the action of the last button, which must agree: an owner
  // dissolves, anyone else leaves. The admins row also depends on it.
  const owner = view.myRole === 'OWNER';
  const { saving } = saves;
  // One lock for the manager's edits, so a second one cannot start from these rows during a save.
  // With a manager, ready true and saving 'name', it is true, and the photo, moderation and group
  // switches wait too. Mute has its own flag, since it is open to members who are not managers.
  const locked = !ready || !manager || saving !== null;
  // Narrower than locked: saving another setting blocks the save button but leaves cancel usable,
  // and only a name save changes the button's label.
  const nameSaving = saving === 'name';
  // Looks at the link alone, so a link already held keeps both share rows enabled when the
  // connection drops.
  const sharing = share.link !== null;

  // Explains why the share rows are disabled, so it stays null while a link is held, even if
  // share.error is set.
  let shareLine: ReactNode = null;
  if (!sharing) {
    // Tested before the error, so a leftover error offers no retry while offline or without the
    // right to invite.
    if (offline || !ready || !mayInvite) {
      shareLine = <StatusLine key="share-line">{SHARE_TEXT.unavailable}</StatusLine>;
    } else if (share.error !== '') {
      shareLine = (
        <StatusLine key="share-line" error action={{ label: SHARE_TEXT.retry, onPress: share.retry }}>
          {share.error}
        </StatusLine>
      );
    } else {
      // Reached when online, ready and allowed to invite, with neither a link nor an error so far.
      shareLine = <StatusLine key="share-line">{SHARE_TEXT.preparing}</StatusLine>;
    }
  }

  return (
    <>
      <Section label="群聊资料">
        <SettingsRow
          key="name"
          label={SETTINGS_TEXT.name}
          value={view.name}
          chevron={manager}
          disabled={locked}
          {...(manager ? { onPress: saves.openNameEditor } : {})}
        />
        {manager && saves.nameEditorOpen ? (
          <View key="name-editor" style={styles.editor}>
            <AutoFocusTextInput
              accessibilityLabel={SETTINGS_TEXT.name}
              value={saves.nameInput}
              onChangeText={saves.setNameInput}
              maxLength={GROUP_NAME_MAX_LENGTH}
              editable={!locked}
              returnKeyType="done"
              onSubmitEditing={saves.saveName}
              style={styles.input}
            />
            <View style={styles.editorButtons}>
              <PlainButton label="取消" onPress={saves.cancelNameEditor} disabled={nameSaving} />
              <PlainButton
                label={nameSaving ? '保存中…' : '保存'}
                tone="brand"
                onPress={saves.saveName}
                disabled={locked || saves.nameInput.trim() === ''}
              />
            </View>
          </View>
        ) : null}
        <SettingsRow
          key="avatar"
          label={SETTINGS_TEXT.avatar}
          accessibilityLabel={view.avatarUrl === null ? SETTINGS_TEXT.setAvatar : SETTINGS_TEXT.changeAvatar}
          accessory={
            <SizedAvatar
              name={view.name}
              ownerKey={`group-${view.conversationId}`}
              subjectId={view.conversationId}
              size={groupMetrics.rowAvatar}
              radius={5}
              avatarUrl={view.avatarUrl}
            />
          }
          chevron={manager}
          disabled={locked}
          {...(manager ? { onPress: onAvatar } : {})}
        />
        <SettingsRow
          key="announcement"
          label={SETTINGS_TEXT.announcement}
          value={announcementSummary(view)}
          disabled={!ready}
          onPress={whenOnline(() => onOpen('GroupAnnouncements'))}
        />
      </Section>
      <Section label="分享我的群聊">
        <SettingsRow
          key="qr"
          label={SETTINGS_TEXT.qrCode}
          value={SETTINGS_TEXT.qrCodeValue}
          disabled={!sharing}
          onPress={() => onOpen('GroupQrCode')}
        />
        <SettingsRow
          key="link"
          label={SETTINGS_TEXT.link}
          value={SETTINGS_TEXT.linkValue}
          disabled={!sharing}
          onPress={onCopyLink}
        />
        {shareLine}
      </Section>
      <Section label="我的群聊设置">
        <SwitchRow
          key="mute"
          label={SETTINGS_TEXT.mute}
          value={view.muted}
          disabled={!ready || saves.muteSaving}
          onChange={saves.changeMuted}
        />
        <SwitchRow key="pin" label={SETTINGS_TEXT.pin} value={view.pinned} disabled={offline} onChange={onPin} />
        <SwitchRow
          key="names"
          label={SETTINGS_TEXT.showNames}
          value={view.showMemberNames}
          disabled={offline}
          onChange={onShowNames}
        />
      </Section>
      {manager ? (
        <Section label="群管理设置">
          <Pressable
            key="management"
            accessibilityRole="button"
            accessibilityLabel={SETTINGS_TEXT.management}
            accessibilityState={{ expanded: managementExpanded }}
            // The opposite of what the row shows: a second touch before it redraws changes nothing.
            onPress={() => setManagementExpanded(!managementExpanded)}
            style={({ pressed }) => [styles.disclosure, pressed && styles.pressed]}
          >
            <Text style={styles.disclosureLabel}>{SETTINGS_TEXT.management}</Text>
            <View style={managementExpanded ? styles.turned : null}>
              <ChevronRight size={groupMetrics.chevron} color={groupColors.chevron} />
            </View>
          </Pressable>
          {managementExpanded ? (
            <SettingsRow
              key="moderation"
              label={SETTINGS_TEXT.moderation}
              hint={SETTINGS_TEXT.moderationHint}
              disabled={locked}
              onPress={() => onOpen('GroupModeration')}
            />
          ) : null}
          {managementExpanded ? (
            <SettingsRow
              key="direct-join"
              label={SETTINGS_TEXT.directJoin}
              hint={SETTINGS_TEXT.directJoinHint}
              value={SETTINGS_TEXT.directJoinValue}
              chevron={false}
            />
          ) : null}
          {managementExpanded ? (
            <SwitchRow
              key="invites"
              label={SETTINGS_TEXT.allowInvites}
              hint={SETTINGS_TEXT.allowInvitesHint}
              value={view.allowMemberInvites}
              disabled={locked}
              onChange={value => saves.changeSetting('allowMemberInvites', value)}
            />
          ) : null}
          {managementExpanded ? (
            <SwitchRow
              key="all-muted"
              label={SETTINGS_TEXT.allMuted}
              hint={SETTINGS_TEXT.allMutedHint}
              value={view.allMuted}
              disabled={locked}
              onChange={value => saves.changeSetting('allMuted', value)}
            />
          ) : null}
          {managementExpanded ? (
            <SwitchRow
              key="history"
              label={SETTINGS_TEXT.history}
              hint={SETTINGS_TEXT.historyHint}
              value={view.newMembersCanViewHistory}
              disabled={locked}
              onChange={value => saves.changeSetting('newMembersCanViewHistory', value)}
            />
          ) : null}
          {managementExpanded && owner ? (
            <SettingsRow
              key="admins"
              label={SETTINGS_TEXT.admins}
              value={SETTINGS_TEXT.adminsValue}
              disabled={!ready}
              onPress={() => onOpen('GroupAdmins')}
            />
          ) : null}
        </Section>
      ) : null}
      {activities}
      <Section label="聊天记录">
        <SettingsRow key="clear" label={SETTINGS_TEXT.clearMine} chevron={false} onPress={() => flow.start('clear')} />
        {manager ? (
          <SettingsRow
            key="clear-everyone"
            label={SETTINGS_TEXT.clearEveryone}
            hint={SETTINGS_TEXT.clearEveryoneHint}
            chevron={false}
            disabled={!ready}
            onPress={() => flow.start('clearEveryone')}
          />
        ) : null}
      </Section>
      <DangerButton
        label={owner ? SETTINGS_TEXT.dissolve : SETTINGS_TEXT.leave}
        disabled={!ready || saving !== null}
        onPress={() => flow.start(owner ? 'dissolve' : 'leave')}
      />
    </>
  );
}

/**
 * The editor and the disclosure row are laid out by hand and take their side inset from the shared
 * metrics to line up with each other. The disclosure label's flex pushes the chevron to the far
 * edge, and turned rotates it clockwise from pointing right to pointing down.
 */
const styles = StyleSheet.create({
  editor: { paddingHorizontal: groupMetrics.rowInset, paddingVertical: 10, gap: 10, backgroundColor: colors.surface },
  input: {
    ...groupType.rowValue,
    color: groupColors.label,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: groupColors.inputLine,
    backgroundColor: groupColors.inputFill,
  },
  editorButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  disclosure: {
    minHeight: groupMetrics.rowMinHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: groupMetrics.rowInset,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.rowPressed },
  disclosureLabel: { ...groupType.rowLabel, color: groupColors.label, flex: 1 },
  turned: { transform: [{ rotate: '90deg' }] },
});
