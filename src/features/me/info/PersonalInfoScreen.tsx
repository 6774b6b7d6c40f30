/*
 * Lists the signed-in user's profile fields as rows that lead to an editor or a page. The session
 * user supplies the picture, nickname, gender, region, masked phone and signature, while the
 * username and address come from a record read separately for that user id. The record is read on
 * mount and again when the session user changes. Until it has a value, its two rows show the
 * loading text and stay disabled, and a failed read adds an error with a reload action under the
 * rows.
 */
import QrCode from 'lucide-react-native/icons/qr-code';
import React from 'react';
import { useSession } from '../../../core/session';
import { useValueChange } from '../../../ui';
import { SettingsGroup, SettingsEntry, SyncError, settingsColors, settingsMetrics } from '../../../ui/settings';
import { personalInformation, useAccountResource } from '../api/accountResource';
import { useMeSettingsNavigation } from '../kit/meNavigation';
import { ProfileAvatar } from '../kit/ProfileAvatar';
import { genderLabel } from '../profile/profileRules';
import { FIELD_TITLES, PROFILE_TEXT } from '../profile/profileTexts';
import { SettingsPage } from '../kit/SettingsPage';
import { InfoRow } from './InfoRow';

/**
 * Null, undefined, a non-string and '' all read as not set; a string of spaces is shown as it is.
 */
const orNotSet = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : PROFILE_TEXT.notSet);

/** The personal information list, one row per profile field. */
export function PersonalInfoScreen(): React.JSX.Element | null {
  // The hooks come before the signed-out return, because React needs them in the same order on
  // each render. Signed out, they are given null.
  const session = useSession();
  const userId = session.status === 'signedIn' ? session.user.id : null;
  const info = useAccountResource(personalInformation, userId, { refreshOnMount: true });
  // The user is read again when the profile changed, here or on another device: the
  // username and the address may have changed with it.
  useValueChange(session.status === 'signedIn' ? session.user : null, info.readAgain);
  const navigation = useMeSettingsNavigation();
  if (session.status !== 'signedIn') {
    return null;
  }
  const { user } = session;
  // Null means nothing has been read yet, which differs from a record with empty fields: a
  // username of '' shows the not-set text on a row that can be pressed.
  const record = info.value;
  // Returns the press handler instead of navigating itself, so open('name') can be passed straight
  // to onPress.
  const open = (field: string) => () => navigation.navigate('ProfileField', { field });
  return (
    <SettingsPage title={FIELD_TITLES.list} onBack={() => navigation.goBack()} backLabel="返回我的信息">
      <SettingsGroup>
        <InfoRow title={FIELD_TITLES.avatar} onPress={() => navigation.navigate('ProfileAvatar')}>
          <ProfileAvatar
            name={user.nickname}
            avatarUrl={typeof user.avatarUrl === 'string' ? user.avatarUrl : null}
            size={settingsMetrics.editor.rowAvatar}
            radius={settingsMetrics.editor.rowAvatarRadius}
            tint={settingsColors.editorAvatar}
          />
        </InfoRow>
        <SettingsEntry title={FIELD_TITLES.name} value={user.nickname} onPress={open('name')} />
        <SettingsEntry title={FIELD_TITLES.gender} value={genderLabel(user.gender as string | null | undefined)} onPress={open('gender')} />
        <SettingsEntry title={FIELD_TITLES.location} value={orNotSet(user.location)} onPress={open('location')} />
        <SettingsEntry title={FIELD_TITLES.phone} value={user.maskedPhone} onPress={open('phone')} />
        <SettingsEntry
          title={FIELD_TITLES.username}
          value={record === null ? PROFILE_TEXT.loading : orNotSet(record.username)}
          disabled={record === null}
          onPress={open('username')}
        />
        <InfoRow title={FIELD_TITLES.qr} onPress={() => navigation.navigate('MyQrCode')}>
          <QrCode size={20} color={settingsColors.value} />
        </InfoRow>
        <SettingsEntry title={FIELD_TITLES.signature} value={orNotSet(user.signature)} onPress={open('signature')} />
        <SettingsEntry
          title={FIELD_TITLES.address}
          value={record === null ? PROFILE_TEXT.loading : record.address !== '' ? PROFILE_TEXT.filled : PROFILE_TEXT.notSet}
          disabled={record === null}
          onPress={open('address')}
        />
      </SettingsGroup>
      {info.error !== '' ? <SyncError message={info.error} actionLabel={PROFILE_TEXT.reload} onRetry={info.reload} /> : null}
    </SettingsPage>
  );
}
