/*
 * Renders the signed-in user's card and menu rows, and renders nothing in any other session state.
 * Session, preferences and version come from hooks, while optional features come from the
 * integrations registry, so the share row exists only when a handler is registered. Presses mostly
 * navigate straight away; changing the password and switching accounts first pass the online gate,
 * and signing out hands over to `useSignOut`, whose sheet is drawn here. While a sign-out runs,
 * the switch and sign-out rows are disabled.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import KeyRound from 'lucide-react-native/icons/key-round';
import LogOut from 'lucide-react-native/icons/log-out';
import Settings from 'lucide-react-native/icons/settings';
import Share2 from 'lucide-react-native/icons/share-2';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import Smartphone from 'lucide-react-native/icons/smartphone';
import Users from 'lucide-react-native/icons/users';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAccountPreferences } from '../../core/preferences';
import { useSession } from '../../core/session';
import { colors } from '../../core/theme';
import { HeaderBar, useOnlineAction, useScreenOnTop } from '../../ui';
import { SettingsGroup, settingsColors, settingsMetrics, settingsType } from '../../ui/settings';
import { getMeIntegrations } from './kit/meIntegrations';
import { useMeSettingsNavigation } from './kit/meNavigation';
import { ProfileAvatar } from './kit/ProfileAvatar';
import { useUpdatePort } from './kit/updatePort';
import { useSignOut } from './kit/useSignOut';
import { MenuItem } from './MenuItem';

const me = settingsMetrics.me;

/** The Me tab: the profile card and the entries to the profile, security, settings, switching and sign-out. */
export function MeScreen(): React.JSX.Element | null {
  // Every hook is called before the early return below, because React needs the same hooks in the
  // same order on each render, including the one where the session stops being signed in.
  const session = useSession();
  const preferences = useAccountPreferences();
  // `passGate` is called inside the press handlers, not during render: it answers for the moment
  // of the touch, and a refusal shows the offline toast.
  const passGate = useOnlineAction();
  const port = useUpdatePort();
  // `requestSignOut` only opens the confirmation; the logout starts from the sheet. `sheet` is
  // placed after the scroll view as a sibling, so it neither scrolls with the menu nor lies
  // beneath it.
  const { signingOut, requestSignOut, sheet } = useSignOut();
  const navigation = useMeSettingsNavigation();
  // The bottom inset competes with a minimum padding of 24 and is not added to it: an inset of 34
  // gives 34, an inset of 0 gives 24.
  const insets = useSafeAreaInsets();
  // The card, as the rows: a touch while another page comes over the tab opens nothing.
  const onTop = useScreenOnTop();
  // Past this check the session type is narrowed, so `user` can be read without further tests.
  if (session.status !== 'signedIn') {
    return null;
  }
  const { user } = session;
  // Read again on each render, so a registration made after the screen has rendered shows up only
  // with its next render.
  const integrations = getMeIntegrations();
  // Preferences may have no values yet; anything other than an explicit `true` keeps the normal
  // sizes, so the page renders without waiting for them.
  const large = preferences.values?.largeTextMode === true;
  const menuTitle = large ? settingsType.meMenuTitleLarge : settingsType.meMenuTitle;
  // A missing or non-string URL becomes `null`, giving the avatar and `shareMyCard` the same
  // string-or-null value.
  const avatarUrl = typeof user.avatarUrl === 'string' ? user.avatarUrl : null;
  // An absent or empty signature is replaced by the prompt to complete the profile. A signature
  // made only of spaces is not empty and is shown as it is.
  const signature = typeof user.signature === 'string' && user.signature !== '' ? user.signature : '点击完善个人资料';
  // Held in a constant so that the check which shows the row also narrows the type inside its
  // `onPress` closure; a property read there would count as possibly undefined again.
  const shareMyCard = integrations.shareMyCard;
  return (
    <View style={styles.page}>
      <HeaderBar title="我" separator />
      <ScrollView contentContainerStyle={{ paddingBottom: Math.max(24, insets.bottom) }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="查看和编辑个人资料"
          onPress={() => {
            // Asked at touch time, since the card is a plain `Pressable` and not a `MenuItem`. If
            // another page was pushed just before the touch arrives, the press is dropped and
            // `PersonalInfo` does not land on top of that page.
            if (onTop()) {
              navigation.navigate('PersonalInfo');
            }
          }}
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        >
          <ProfileAvatar name={user.nickname} avatarUrl={avatarUrl} size={me.avatar} radius={me.avatarRadius} tint={colors.brand} />
          <View style={styles.cardTexts}>
            <Text numberOfLines={1} style={[large ? settingsType.meNameLarge : settingsType.meName, styles.name]}>
              {user.nickname}
            </Text>
            <Text numberOfLines={1} style={styles.line}>
              手机号：{user.maskedPhone}
            </Text>
            <Text numberOfLines={1} style={styles.line}>
              {signature}
            </Text>
          </View>
          <ChevronRight size={settingsMetrics.entry.chevron} color={settingsColors.value} />
        </Pressable>
        <SettingsGroup accessibilityLabel="账号管理" separatorInset={me.separatorInset} style={styles.group}>
          {shareMyCard ? (
            <MenuItem
              icon={Share2}
              tint={colors.brand}
              title="分享我的名片"
              titleStyle={menuTitle}
              onPress={() => shareMyCard(navigation, { userId: user.id, nickname: user.nickname, avatarUrl })}
            />
          ) : null}
          <MenuItem
            icon={ShieldCheck}
            tint={colors.brand}
            title="账号与安全"
            meta={user.phoneVerified ? '已核验' : '未核验'}
            titleStyle={menuTitle}
            onPress={() => navigation.navigate('SettingsSecurity')}
          />
          <MenuItem
            icon={Smartphone}
            tint={colors.link}
            title="登录设备"
            titleStyle={menuTitle}
            onPress={() => navigation.navigate('SettingsSecurity', { expandDevices: true })}
          />
          <MenuItem
            icon={KeyRound}
            tint={colors.brand}
            title="修改登录密码"
            titleStyle={menuTitle}
            onPress={() => {
              // The gate stands in front of navigation, so while unverified the user stays on this
              // page and sees the toast, and the password form never opens.
              if (passGate()) {
                navigation.navigate('ChangePassword');
              }
            }}
          />
        </SettingsGroup>
        <SettingsGroup accessibilityLabel="应用设置" separatorInset={me.separatorInset} style={styles.group}>
          <MenuItem
            icon={Settings}
            tint={colors.brand}
            title="设置"
            subtitle="通知、隐私、显示与存储"
            titleStyle={menuTitle}
            onPress={() => navigation.navigate('Settings')}
          />
        </SettingsGroup>
        <SettingsGroup accessibilityLabel="切换账号" separatorInset={me.separatorInset} style={styles.group}>
          <MenuItem
            icon={Users}
            tint={colors.brand}
            title="切换账号"
            titleStyle={menuTitle}
            disabled={signingOut}
            onPress={() => {
              // `signingOut` is tested first, so a press during sign-out ends there without
              // running the gate or raising its toast. It repeats the `disabled` prop inside the
              // handler, which covers a press that still reaches it.
              if (!signingOut && passGate()) {
                navigation.navigate('AccountSwitcher');
              }
            }}
          />
        </SettingsGroup>
        <SettingsGroup accessibilityLabel="退出账号" separatorInset={me.separatorInset} style={styles.group}>
          <MenuItem
            icon={LogOut}
            tint={settingsColors.red}
            title={signingOut ? '正在退出…' : '退出登录'}
            titleStyle={[menuTitle, styles.destructive]}
            disabled={signingOut}
            onPress={requestSignOut}
          />
        </SettingsGroup>
        <Text style={styles.version} accessibilityLabel={`当前版本 v ${port.versionName}`}>
          v {port.versionName}
        </Text>
      </ScrollView>
      {sheet}
    </View>
  );
}

/**
 * `cardTexts` takes the width left between avatar and chevron, which is what makes the one-line
 * texts truncate instead of pushing the chevron out. `name` and `destructive` carry only a colour
 * and come last in their style arrays, so they apply over either the normal or the large text
 * type.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  card: {
    minHeight: me.profileMinHeight,
    paddingVertical: me.profilePaddingVertical,
    paddingHorizontal: me.profilePaddingHorizontal,
    gap: me.profileGap,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: settingsColors.rowPressed },
  cardTexts: { flex: 1 },
  name: { color: colors.text },
  line: { ...settingsType.meLine, color: colors.textSecondary },
  group: { marginTop: settingsMetrics.group.gap },
  destructive: { color: settingsColors.red },
  version: { ...settingsType.version, color: colors.textTertiary, textAlign: 'center', marginTop: me.versionGap },
});
