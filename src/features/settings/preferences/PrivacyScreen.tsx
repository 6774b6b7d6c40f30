/*
 * Shows the privacy settings of the signed-in account and sends each change through the shared
 * preference controls. The two visibility rows share one option sheet: pressing a row sets which
 * field the sheet edits and shows it, and picking an option hides it and may save a one-field
 * patch. The switches go straight to `toggle`, which flips the value on display. Rows, sheet and
 * switches read the same `values`, so a change that waits behind a running save shows in them too.
 */
import React, { useState } from 'react';
import type { Visibility } from '../../../core/api';
import { useSession } from '../../../core/session';
import { DetailRow, OptionSheet, SettingsEntry, SettingsGroup, ToggleRow, type SheetOption } from '../../../ui/settings';
import { getMeIntegrations } from '../../me/kit/meIntegrations';
import { SettingsPage } from '../../me/kit/SettingsPage';
import { useMeSettingsNavigation } from '../../me/kit/meNavigation';
import { usePreferenceControls, switchValue, type PreferenceSwitchField } from './usePreferenceControls';

/**
 * Rows and sheet take their wording from this one list, so a row can't name a choice differently
 * from its checked option.
 */
export const PRESENCE_OPTIONS: readonly SheetOption<Visibility>[] = Object.freeze([
  { value: 'ALL', label: '所有人' },
  { value: 'CONTACTS', label: '我的联系人' },
  { value: 'NOBODY', label: '没有人' },
]);

type VisibilityField = 'lastActiveVisibility' | 'onlineVisibility';

const VISIBILITY_TITLE: Record<VisibilityField, string> = {
  lastActiveVisibility: '上线时间',
  onlineVisibility: '在线状态',
};

const SWITCHES: readonly { title: string; description: string; field: PreferenceSwitchField }[] = [
  { title: '允许通过手机号找到我', description: '手机号不会直接展示给其他人', field: 'allowPhoneSearch' },
  { title: '加好友需要我确认', description: '确认后对方才会进入你的联系人', field: 'friendRequestVerification' },
  { title: '可通过名片添加我', description: '关闭后，其他人不能通过分享的名片添加你', field: 'allowContactCardAdd' },
];

/**
 * Gives an empty string for a value outside the options and for `undefined`, which is what the
 * rows pass while no preferences are held.
 */
const presenceLabel = (value: unknown): string => PRESENCE_OPTIONS.find(option => option.value === value)?.label ?? '';

export function PrivacyScreen(): React.JSX.Element | null {
  const session = useSession();
  const navigation = useMeSettingsNavigation();
  const { values, enabled, syncLine, toggle, savePatch } = usePreferenceControls();
  // The first value is only a start: the sheet stays hidden until `open` has set the field of the
  // pressed row.
  const [field, setField] = useState<VisibilityField>('lastActiveVisibility');
  // A page that covers this one (the blacklist, say) closes the sheet.
  const [sheetShown, setSheetShown] = useState(false);
  const { openBlacklist } = getMeIntegrations();

  // Stands after the hooks, since React needs the same hooks in the same order on each render,
  // also on the one that follows a sign-out.
  if (session.status !== 'signedIn') {
    return null;
  }

  const title = VISIBILITY_TITLE[field];
  const current = values?.[field];
  const choose = (choice: Visibility) => {
    setSheetShown(false);
    // Picking the checked option only closes the sheet. With `onlineVisibility` at 'ALL', choosing
    // 'ALL' sends nothing, while 'NOBODY' saves `{ onlineVisibility: 'NOBODY' }`.
    if (values !== null && choice !== current) {
      savePatch({ [field]: choice });
    }
  };
  // React puts both updates into one render, so the sheet never appears with the title of the row
  // pressed before.
  const open = (next: VisibilityField) => {
    setField(next);
    setSheetShown(true);
  };

  return (
    <SettingsPage
      title="隐私"
      backLabel="返回设置"
      onBack={() => navigation.goBack()}
      overlay={
        <OptionSheet
          visible={sheetShown}
          title={title}
          description={`谁可以看到我的${title}`}
          options={PRESENCE_OPTIONS}
          // A value outside the options leaves every option unchecked.
          value={(typeof current === 'string' ? current : '') as Visibility}
          onSelect={choose}
          onClose={() => setSheetShown(false)}
        />
      }
    >
      {syncLine}
      <SettingsGroup accessibilityLabel="隐私与添加方式">
        {(['lastActiveVisibility', 'onlineVisibility'] as const).map(key => (
          <SettingsEntry
            key={key}
            title={VISIBILITY_TITLE[key]}
            value={presenceLabel(values?.[key])}
            accessibilityHint={`谁可以看到我的${VISIBILITY_TITLE[key]}`}
            disabled={!enabled}
            onPress={() => open(key)}
          />
        ))}
      </SettingsGroup>
      <SettingsGroup>
        {SWITCHES.map(item => (
          <ToggleRow
            key={item.field}
            title={item.title}
            description={item.description}
            value={switchValue(values, item.field)}
            disabled={!enabled}
            onChange={() => toggle(item.field)}
          />
        ))}
        <ToggleRow
          title="好友可直接邀请我进群"
          description="已成为好友的用户可直接邀请你加入群聊"
          value
          disabled
          onChange={() => undefined}
        />
      </SettingsGroup>
      {openBlacklist ? (
        <SettingsGroup>
          <DetailRow title="黑名单" description="查看和解除已拉黑的联系人" onPress={() => openBlacklist(navigation)} />
        </SettingsGroup>
      ) : null}
    </SettingsPage>
  );
}
