// The owner's check-in settings: the switch and the message that the group
// assistant shows below its check-in replies. One save runs at a time.
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { space, radii } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { OFFLINE_READ_ONLY_NOTICE } from '../../../data/sources';
import {
  afterKeyboardHides,
  AutoFocusTextInput,
  Switch,
  useFollowedText,
  useMountedRef,
  useScreenOnTop,
  useUndrawnEdit,
} from '../../../ui';
import { isSilentFailure, relayErrorMessage, type CheckinSettingsBody } from '../api/relayApi';
import { relayColors, relayMetrics, relayType } from '../card/relayTheme';
import { useGroupActivities } from '../provider/GroupActivitiesProvider';
import {
  CHECKIN_MESSAGE_HINT,
  CHECKIN_MESSAGE_MAX_LENGTH,
  CHECKIN_SAVED_NOTICE,
  CHECKIN_SWITCH_HINT,
} from '../rules/relayTexts';
import { RelayPageButton } from '../screens/relayPageKit';
import { SettingsChevron, SettingsLabel, ActivitySettingsRow, SettingsSection, SettingsValue } from './settingsKit';

export interface CheckinSettingsSectionProps {
  groupId: number;
  enabled: boolean;
  message: string;
  disabled: boolean;
  onGroupChanged: () => void;
}

const UNSET = '未设置';

export function CheckinSettingsSection({
  groupId,
  enabled,
  message,
  disabled,
  onGroupChanged,
}: CheckinSettingsSectionProps): React.JSX.Element {
  const context = useGroupActivities();
  const [expanded, setExpanded] = useState(false);
  // Until the user types, the open editor follows the message the group holds: one saved on
  // another device meanwhile is not put back by a press of "保存" on the old text.
  const editor = useFollowedText(message);
  const edited = editor.text;
  // A message typed, or committed by the input method, in the frame of "保存" is not drawn yet:
  // the save waits for the next press, which saves the message the editor shows.
  const edits = useUndrawnEdit();
  const typeMessage = (text: string): void => {
    edits.mark();
    editor.type(text);
  };
  const [saving, setSaving] = useState(false);
  const [pending, setPending] = useState<boolean | null>(null);
  const inFlight = useRef(false);
  // Set by "取消" until the editor has closed: a "保存" touched in the same frame, or while the
  // keyboard goes down, saves nothing the user has just thrown away.
  const closing = useRef(false);
  // Counts the openings of the editor: a close that waits for the keyboard closes only the
  // editor it was asked for, not one the user opened again meanwhile.
  const opening = useRef(0);
  // A save that answers after the section went (the group information left) tells no
  // one: its notice would land over whatever the user went on to.
  const present = useMountedRef();
  // A press that lands once the group information has left the top (its back, or a page opened
  // over it, in the same frame) saves nothing.
  const onTop = useScreenOnTop();
  // Only the group information on top waits for its keyboard to go down. A keyboard up while it
  // is covered or gone belongs to the page the user is on, and stays; a covered section closes
  // its editor at once, and the input takes its own focus along as it goes.
  const closeLater = (after?: () => void): void => {
    if (!present.current) {
      return;
    }
    const opened = opening.current;
    const close = (): void => {
      if (opening.current === opened) {
        setExpanded(false);
        after?.();
      }
    };
    if (onTop()) {
      afterKeyboardHides(close);
    } else {
      close();
    }
  };
  const locked = disabled || saving || context === null;

  const save = async (body: CheckinSettingsBody): Promise<boolean> => {
    if (context === null || inFlight.current || !onTop()) {
      return false;
    }
    if (context.port.offline()) {
      showToast(OFFLINE_READ_ONLY_NOTICE);
      return false;
    }
    inFlight.current = true;
    setSaving(true);
    try {
      const summary = await context.port.api.updateCheckinSettings(groupId, body);
      context.port.applyGroupSummary(summary);
      onGroupChanged();
      if (present.current) {
        showToast(CHECKIN_SAVED_NOTICE);
      }
      return true;
    } catch (error) {
      if (present.current && !isSilentFailure(error)) {
        showToast(relayErrorMessage(error));
      }
      return false;
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  const toggle = (value: boolean) => {
    // A press while a save runs changes nothing: it must not take back the value that save shows.
    if (inFlight.current) {
      return;
    }
    setPending(value);
    void save({ enabled: value }).finally(() => setPending(null));
  };

  const submit = async () => {
    if (closing.current || edits.pending()) {
      return;
    }
    if (await save({ enabled, message: edited.trim() })) {
      closeLater();
    }
  };

  const shown = message.replace(/\s+/g, ' ');
  return (
    <SettingsSection label="群签到">
      <ActivitySettingsRow>
        <SettingsLabel title="群签到" hint={CHECKIN_SWITCH_HINT} />
        <Switch value={pending ?? enabled} onValueChange={toggle} accessibilityLabel="群签到" disabled={locked} />
      </ActivitySettingsRow>
      <ActivitySettingsRow
        last={!expanded}
        disabled={locked}
        expanded={expanded}
        accessibilityLabel={`签到附言，${message === '' ? UNSET : message}`}
        onPress={() => {
          closing.current = false;
          opening.current += 1;
          editor.reset();
          setExpanded(true);
        }}
      >
        <SettingsLabel title="签到附言" hint={CHECKIN_MESSAGE_HINT} />
        <SettingsValue text={message === '' ? UNSET : shown} />
        <SettingsChevron />
      </ActivitySettingsRow>
      {expanded ? (
        <View style={styles.editor}>
          <AutoFocusTextInput
            multiline
            value={edited}
            onChangeText={typeMessage}
            maxLength={CHECKIN_MESSAGE_MAX_LENGTH}
            editable={!saving}
            accessibilityLabel="签到附言"
            placeholder="例如：每天签到，好运连连"
            textAlignVertical="top"
            style={styles.input}
          />
          <Text style={styles.counter}>{`${edited.length}/${CHECKIN_MESSAGE_MAX_LENGTH}`}</Text>
          <View style={styles.buttons}>
            <RelayPageButton
              label="取消"
              tone="plain"
              disabled={saving}
              onPress={() => {
                // A save already out keeps the editor open with its text: a refusal leaves it to try again.
                if (inFlight.current || closing.current) {
                  return;
                }
                closing.current = true;
                closeLater(editor.reset);
              }}
              style={styles.button}
            />
            <RelayPageButton
              label={saving ? '保存中…' : '保存'}
              disabled={locked || edited.trim() === message.trim()}
              onPress={() => void submit()}
              style={styles.button}
            />
          </View>
        </View>
      ) : null}
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  editor: {
    paddingHorizontal: relayMetrics.settings.inset,
    paddingBottom: space.md,
    gap: space.sm,
  },
  input: {
    ...relayType.field,
    minHeight: 84,
    color: relayColors.text,
    borderWidth: 1,
    borderColor: relayColors.editorBorder,
    borderRadius: radii.input,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  counter: { ...relayType.counter, color: relayColors.counter, textAlign: 'right' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm },
  button: { minWidth: 88 },
});
