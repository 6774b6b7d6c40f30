/*
 * Draws a group's join page: who the group is, its QR code, the link as text, and buttons to copy,
 * share or replace it. The viewer's role and the connection decide whether sharing is allowed,
 * that flag goes into useShareLink, and the link, url or error that comes back picks the body. A
 * replacement runs from the confirm sheet: it notes the link's generation, asks the source for a
 * new code, and keeps the answer only if the generation is still the same. While it runs, busy
 * holds the page and the sheet in place.
 */
import {
  useNavigation,
  usePreventRemove,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import QrCode from 'lucide-react-native/icons/qr-code';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Share2 from 'lucide-react-native/icons/share-2';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, Share, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { groupShareUrl, QrCodeImage } from '../../../core/launch';
import { colors } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { useDialogActions } from '../../../ui';
import { useGroupsOffline } from '../../../data/contexts';
import { groupsErrorMessage, isServiceRefusal, isSilentFailure } from '../../../ui/failures';
import { canInviteToGroup } from '../create/inviteRules';
import { PlainButton, GroupPrimaryButton, StatusLine } from '../kit/GroupButtons';
import { GroupConfirmSheet } from '../kit/GroupConfirmSheet';
import { GroupPage } from '../kit/GroupPage';
import { usePageToasts } from '../kit/pageToasts';
import { groupColors, groupMetrics, groupType } from '../kit/groupTheme';
import { SizedAvatar } from '../kit/SizedAvatar';
import { isManager } from '../rules/roles';
import { useGroupsArea, useGroupView } from '../source/groupHooks';
import { memberCountLabel, GROUP_QR_TEXT, SHARE_TEXT, shareLifetimeText } from './shareRules';
import { QrBoundary, QrFailed } from './QrBoundary';
import { copyShareLink, useShareLink } from './useShareLink';

const qr = groupMetrics.qr;

/** The group's join code and link; managers can replace the code. */
export function GroupQrCodeScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { conversationId } = useRoute<RouteProp<{ GroupQrCode: { conversationId: number } }, 'GroupQrCode'>>().params;
  const source = useGroupsArea();
  const group = useGroupView(conversationId);
  const offline = useGroupsOffline();
  const insets = useSafeAreaInsets();
  // Being offline takes away the right to share as well, so a link loaded earlier disappears from
  // the page when the connection drops.
  const allowed = !offline && group !== null && canInviteToGroup(group);
  const manager = allowed && isManager(group?.myRole);
  // Hooks have to run in every drawing, so the permission goes in as an argument instead of
  // deciding whether the hook is called.
  const state = useShareLink(source, conversationId, allowed);
  const [sheet, setSheet] = useState(false);
  const [busy, setBusyState] = useState(false);
  // Two taps can come before the next draw: the ref lets only the first through.
  const busyRef = useRef(false);
  // Ref and state have to change together. The ref is what a second tap in the same drawing reads;
  // the state redraws the labels, disables the buttons and holds the page.
  const setBusy = (value: boolean): void => {
    busyRef.current = value;
    setBusyState(value);
  };
  const [sheetError, setSheetError] = useState('');
  const toasts = usePageToasts();

  // Holds the page against hardware back and gestures while a replacement is out. The callback is
  // empty, so the attempt is dropped and not repeated later.
  usePreventRemove(busy, () => undefined);

  // The viewer stopped being a manager elsewhere (an admin removed, the group left) while the
  // sheet asks: it closes rather than offer a replacement the service can only refuse. One
  // already running goes on to its answer first. A spell offline keeps the sheet: its confirm
  // does nothing until the link is back.
  const managesGroup = group !== null && isManager(group.myRole);
  useEffect(() => {
    if (!managesGroup && !busy) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setSheet(false);
    }
  }, [managesGroup, busy]);

  const back = (): void => {
    if (!busy) {
      navigation.goBack();
    }
  };

  const replace = async (): Promise<void> => {
    // Taken before the wait, so the token sent belongs to the code the viewer saw when confirming,
    // whatever a reload brings later.
    const link = state.link;
    // An offline viewer stops here too, since manager includes the connection. Nothing has changed
    // at this point, so the sheet stays as it was.
    if (!manager || link === null || busyRef.current) {
      return;
    }
    // Read before the request goes out and compared after it. If it differs, a load ran in
    // between. Example: A is shown, a reload brings A again, then the replacement answers C; C is
    // dropped and a new read fetches the current code.
    const generation = state.generation();
    setBusy(true);
    setSheetError('');
    try {
      const next = await source.rotateShareLink(conversationId, link.token);
      if (state.generation() === generation) {
        state.replace(next);
        setSheet(false);
        toasts.show(SHARE_TEXT.replaced);
      } else {
        // A load ran meanwhile and its answer is kept, but it may have been read before the
        // service replaced the code, so it can be the code just ended: the link is read again.
        state.retry();
      }
    } catch (error) {
      // Once a load has run in between, the failure concerns a link the page has moved on from, so
      // it is not shown. A silent failure leaves the sheet open without a text.
      if (state.generation() === generation && !isSilentFailure(error)) {
        setSheetError(groupsErrorMessage(error));
        // A refusal can mean that the code shown was replaced on another device meanwhile: the
        // link is read again, so the page does not go on showing a code that no longer works.
        if (isServiceRefusal(error)) {
          state.retry();
        }
      }
    } finally {
      // Runs on success, failure and early reload alike. Without it the page could not be left and
      // no further replacement could start.
      setBusy(false);
    }
  };

  // Two taps before the next draw open one share sheet.
  const oncePerDrawing = useDialogActions(true);
  const share = (): void => {
    const url = state.url;
    if (url === null) {
      return;
    }
    try {
      // The rejection can come long after the press, when the page may be gone, so it goes through
      // the page's own toasts. A throw from the call itself, caught below, happens during the
      // press and is shown directly.
      Share.share({ message: url }).catch(() => toasts.show(SHARE_TEXT.copyFailed));
    } catch {
      showToast(SHARE_TEXT.copyFailed);
    }
  };

  const name = group?.name ?? '';
  let code: string | null = null;
  if (state.link !== null) {
    // The code carries its own form of the link, marked QR_CODE, built apart from the url shown as
    // text. If building it throws, only the code frame shows a failure; the text link and its
    // buttons stay.
    try {
      code = groupShareUrl(state.link.token, 'QR_CODE', source.shareOrigin());
    } catch {
      code = null;
    }
  }

  // The order matters. Permission comes first, so a loaded link is hidden once sharing is not
  // allowed. A link comes before an error, so a usable link wins when both are set. With neither,
  // the page is still loading.
  let body: React.JSX.Element;
  if (!allowed) {
    body = <StatusLine>{SHARE_TEXT.unavailable}</StatusLine>;
  } else if (state.link !== null && state.url !== null) {
    body = (
      <>
        <View style={styles.codeFrame}>
          {code === null ? (
            <QrFailed />
          ) : (
            <QrBoundary>
              <QrCodeImage value={code} size={qr.size} accessibilityLabel={GROUP_QR_TEXT.codeLabel(name)} />
            </QrBoundary>
          )}
        </View>
        <Text style={styles.centred}>{SHARE_TEXT.qrPrompt}</Text>
        <Text style={[styles.centred, styles.lifetime]}>{shareLifetimeText(state.link)}</Text>
        <Text selectable accessibilityLabel={GROUP_QR_TEXT.linkLabel} style={styles.url}>
          {state.url}
        </Text>
        <GroupPrimaryButton
          label={SHARE_TEXT.copyLink}
          disabled={busy}
          onPress={() => {
            // Gets the whole state, not just the url: a link past its expiry is reloaded instead
            // of copied.
            copyShareLink(state);
          }}
          style={styles.stretch}
        />
        <PlainButton label={GROUP_QR_TEXT.share} tone="link" icon={Share2} disabled={busy} onPress={oncePerDrawing(share)} style={styles.stretch} />
        {manager ? (
          <PlainButton
            label={SHARE_TEXT.replace}
            tone="link"
            icon={RefreshCw}
            onPress={() => {
              // Cancel clears the error, but the effect that closes the sheet does not, so an old
              // text is removed before the sheet opens again.
              setSheetError('');
              setSheet(true);
            }}
            style={styles.stretch}
          />
        ) : null}
      </>
    );
  } else if (state.error !== '') {
    body = (
      <StatusLine error action={{ label: SHARE_TEXT.retry, onPress: state.retry }}>
        {state.error}
      </StatusLine>
    );
  } else {
    body = <StatusLine loading>{SHARE_TEXT.preparing}</StatusLine>;
  }

  return (
    <GroupPage title={GROUP_QR_TEXT.title} onBack={back} backLabel={GROUP_QR_TEXT.back}>
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}>
        <View style={styles.card}>
          {group !== null ? (
            <View style={styles.identity}>
              <SizedAvatar
                name={group.name}
                ownerKey={`group-${conversationId}`}
                subjectId={conversationId}
                size={52}
                radius={6}
                avatarUrl={group.avatarUrl}
              />
              <View style={styles.names}>
                <Text numberOfLines={1} style={styles.name}>
                  {group.name}
                </Text>
                <Text style={styles.members}>{memberCountLabel(group.memberCount)}</Text>
              </View>
            </View>
          ) : null}
          {body}
        </View>
      </ScrollView>
      <GroupConfirmSheet
        visible={sheet}
        tone="brand"
        icon={QrCode}
        title={SHARE_TEXT.replaceTitle}
        message={SHARE_TEXT.replaceBody}
        error={sheetError}
        confirmLabel={SHARE_TEXT.replaceConfirm}
        busy={busy}
        busyLabel={SHARE_TEXT.replacing}
        onConfirm={() => {
          // replace deals with the failures of the request itself. The catch is for the rest, so
          // that no promise is left with an unhandled rejection.
          replace().catch(() => undefined);
        }}
        onCancel={() => {
          // Closing is ignored while the request is out, because the sheet is where its progress
          // and a failure are shown.
          if (!busy) {
            setSheet(false);
            setSheetError('');
          }
        }}
      />
    </GroupPage>
  );
}

/**
 * codeFrame adds the padding on both sides, so a code of 200 with padding 10 would get a frame of
 * 220. The white is fixed and not taken from the theme: scanners need a light margin around a QR
 * code.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16 },
  card: { backgroundColor: colors.surface, borderRadius: 10, padding: 20, gap: 12, alignItems: 'center' },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  names: { flex: 1, minWidth: 0 },
  name: { ...groupType.groupName, color: groupColors.label },
  members: { ...groupType.status, color: groupColors.hint },
  codeFrame: {
    width: qr.size + qr.padding * 2,
    height: qr.size + qr.padding * 2,
    padding: qr.padding,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  centred: { ...groupType.status, color: groupColors.label, textAlign: 'center' },
  lifetime: { color: groupColors.hint },
  url: { ...groupType.rowHint, color: groupColors.link, textAlign: 'center', alignSelf: 'stretch' },
  stretch: { alignSelf: 'stretch' },
});
