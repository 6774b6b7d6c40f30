/*
 * Edits the signed-in user's avatar as a local draft: nothing is uploaded or deleted on the server
 * until save runs. A picked photo goes to the crop page, whose result returns through the route
 * parameters and becomes the pending crop, while removal sets a flag and drops that crop. Save
 * then sends either the crop or a deletion, writes the answer into the session and leaves the
 * page. State drives what is drawn, while refs carry what handlers touched in the same frame must
 * already see. One of those refs tracks the crop file this page has to delete.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { ownRoutePlace } from '../../../navigation/ownRoute';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { authErrorMessage } from '../../../core/api';
import { isUnauthenticated } from '../../../core/http';
import { useSession, useSessionStore, writeOwnUser } from '../../../core/session';
import { colors } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import {
  AVATAR_TEXT,
  AvatarPickError,
  deleteCroppedAvatar,
  deleteMediaFile,
  pickAvatarImage,
  type CroppedAvatar,
} from '../../../media';
import { useOnlineAction, useUndrawnEdit } from '../../../ui';
import { HeaderTextButton, settingsColors, settingsMetrics, settingsType } from '../../../ui/settings';
import { deleteAvatar, uploadAvatar } from '../api/meApi';
import { useDiscardGuard } from '../info/useDiscardGuard';
import type { MeSettingsNavigation } from '../kit/meNavigation';
import { ProfileAvatar } from '../kit/ProfileAvatar';
import { SettingsPage } from '../kit/SettingsPage';
import { FIELD_TITLES, PROFILE_TEXT } from '../profile/profileTexts';
import { isPickerCopy } from './pickerCopies';

export interface ProfileAvatarScreenProps {
  navigation: MeSettingsNavigation;
  route: RouteProp<ParamListBase, string>;
}

/**
 * Deletion is best effort: a failed delete is swallowed, so it can't block an edit, a save or the
 * closing of the page.
 */
const forget = (uri: string): void => {
  deleteCroppedAvatar(uri).catch(() => undefined);
};

/** Shows the avatar as it will be saved; picks, removes and saves it. */
export function ProfileAvatarScreen({ navigation, route }: ProfileAvatarScreenProps): React.JSX.Element | null {
  const session = useSession();
  const store = useSessionStore();
  const passGate = useOnlineAction();
  const { width } = useWindowDimensions();
  const [pending, setPending] = useState<CroppedAvatar | null>(null);
  const [removing, setRemoving] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Set synchronously when a save starts, unlike busy, which changes with the next render. A
  // second press or a back in the same frame would still see the old busy value.
  const running = useRef(false);
  // The album is open: it answers only its latest opening, so a press meanwhile opens none.
  const picking = useRef(false);
  // Uri of the crop file this page must delete. It is a ref so that the cleanup on unmount reads
  // the latest value, and it goes back to null wherever the file has been given up, which avoids a
  // second delete.
  const owned = useRef<string | null>(null);
  // Set by an edit of the avatar (a removal, a new crop) until the page has drawn it: a save
  // touched in that frame would send what the page showed before, and waits for the next press.
  const { mark: markEdit, pending: editUndrawn } = useUndrawnEdit();
  const user = session.status === 'signedIn' ? session.user : null;
  // A missing or empty url counts as no saved avatar, so the checks below need to compare with
  // null alone.
  const savedAvatar = user && typeof user.avatarUrl === 'string' && user.avatarUrl !== '' ? user.avatarUrl : null;
  // A removal counts as a change only if there is a saved avatar to remove. Dropping a fresh crop
  // on an account without one leaves pending null and removing true, which gives false and
  // disables save.
  const changed = pending !== null || (removing && savedAvatar !== null);
  const showRemove = pending !== null || (!removing && savedAvatar !== null);
  const { dialog, leave, asking } = useDiscardGuard(navigation, { changed, busy, running });

  const cropped = (route.params as { cropped?: CroppedAvatar } | undefined)?.cropped;
  // Takes over a crop handed back by the crop page. Clearing the parameter at the end runs this
  // effect once more, and that run stops at the check above the work.
  useEffect(() => {
    if (!cropped) {
      return;
    }
    // A second crop replaces the first, whose file nothing would refer to any more. The comparison
    // keeps the same uri arriving twice from deleting the file now on display.
    if (owned.current !== null && owned.current !== cropped.uri) {
      forget(owned.current);
    }
    // The crop comes back through the route parameters, from outside this screen.
    markEdit();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPending(cropped);
    owned.current = cropped.uri;
    setRemoving(false);
    setError('');
    navigation.setParams({ cropped: undefined });
  }, [cropped, navigation, markEdit]);

  // Whether the page is still there; a crop still owned when it closes is deleted.
  const shown = useRef(true);
  useEffect(() => {
    // Set here and not just as the initial value, because React may run the cleanup and then the
    // effect again on the same component, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
      if (owned.current !== null) {
        forget(owned.current);
        owned.current = null;
      }
    };
  }, []);

  // Opens the album and passes the photo on to the crop page. The place of this route is checked
  // before the picker opens and again after it answers, since navigation can move on during the
  // wait.
  const choose = useCallback(async () => {
    // Nor from a page being left by a back touched in the same frame, or covered.
    if (running.current || picking.current || ownRoutePlace(navigation, route.key) !== 'top') {
      return;
    }
    picking.current = true;
    setError('');
    try {
      const image = await pickAvatarImage();
      if (!shown.current || ownRoutePlace(navigation, route.key) !== 'top') {
        // The page went, or the app opened another screen over it, while the picker was
        // open: no crop page opens, and the picker's copy of the photo goes, as the crop
        // page would have deleted it.
        if (image && isPickerCopy(image.uri)) {
          // Only a copy made by the picker is deleted. A uri that points at the user's own photo,
          // such as a content address, is left alone.
          deleteMediaFile(image.uri).catch(() => undefined);
        }
        return;
      }
      // Without an image, as after a cancelled pick, nothing opens and no error is shown.
      if (image) {
        navigation.navigate('AvatarCrop', { image, returnTo: 'ProfileAvatar' });
      }
    } catch (failure) {
      setError(failure instanceof AvatarPickError ? failure.message : AVATAR_TEXT.album);
    } finally {
      // Runs after the early return above as well, so an abandoned pick doesn't leave the album
      // locked.
      picking.current = false;
    }
  }, [navigation, route.key]);

  // Drops the pending crop and marks the saved avatar for removal in one step. With both present,
  // a single press clears both, and the saved one stays on the server until save.
  const remove = (): void => {
    if (running.current) {
      return;
    }
    markEdit();
    if (pending) {
      forget(pending.uri);
      owned.current = null;
      setPending(null);
    }
    setRemoving(true);
    setError('');
  };

  // Sends the draft. It gives up silently if there is nothing to send, a save is running, the last
  // edit isn't drawn yet or the discard question is open. The pending value it uses is the one
  // from the render whose button was pressed.
  const save = async (): Promise<void> => {
    if (!user || !changed || running.current || editUndrawn() || asking() || !passGate()) {
      return;
    }
    running.current = true;
    setBusy(true);
    setError('');
    try {
      // Names avatarUrl as the one field this write changes, so other fields of a user read again
      // in the meantime aren't overwritten by the answer.
      await writeOwnUser(store, ['avatarUrl'], () => (pending ? uploadAvatar(pending.uri) : deleteAvatar()));
      // The file goes only after the upload succeeded. On a failure it stays, so the user can
      // press save again with the same crop.
      if (pending) {
        forget(pending.uri);
        owned.current = null;
      }
      showToast(PROFILE_TEXT.saved);
      leave();
    } catch (failure) {
      // A failure that means the user is no longer signed in gets no message on this page.
      if (!isUnauthenticated(failure)) {
        setError(authErrorMessage(failure));
      }
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Placed after the hooks, because React needs them to run in the same order on each render.
  if (!user) {
    return null;
  }
  // Leaves 40 units of the window width free on narrow screens, so a 320 wide window gives at most
  // 280.
  const side = Math.min(settingsMetrics.editor.largeAvatar, width - 40);
  return (
    <SettingsPage
      title={FIELD_TITLES.avatar}
      onBack={() => navigation.goBack()}
      backLabel="返回个人信息"
      headerActions={
        <HeaderTextButton
          label={busy ? PROFILE_TEXT.saving : PROFILE_TEXT.save}
          disabled={!changed || busy}
          onPress={() => {
            save().catch(() => undefined);
          }}
        />
      }
      overlay={dialog}
    >
      <View style={styles.preview}>
        <ProfileAvatar
          name={user.nickname}
          avatarUrl={savedAvatar}
          size={side}
          radius={0}
          tint={settingsColors.editorAvatar}
          {...(pending ? { uri: pending.uri } : {})}
          showPhoto={!removing}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => {
          choose().catch(() => undefined);
        }}
        style={styles.action}
      >
        <Text style={[styles.actionText, { color: busy ? settingsColors.saveDisabled : colors.link }]}>
          {PROFILE_TEXT.avatarChoose}
        </Text>
      </Pressable>
      {showRemove ? (
        <Pressable accessibilityRole="button" accessibilityState={{ disabled: busy }} disabled={busy} onPress={remove} style={styles.action}>
          <Text style={[styles.actionText, { color: busy ? settingsColors.saveDisabled : colors.danger }]}>
            {PROFILE_TEXT.avatarRemove}
          </Text>
        </Pressable>
      ) : null}
      <Text style={styles.hint}>{PROFILE_TEXT.avatarHint}</Text>
      {error !== '' ? (
        <Text accessibilityLiveRegion="assertive" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  preview: { alignItems: 'center', paddingVertical: settingsMetrics.editor.paddingTop },
  action: {
    minHeight: settingsMetrics.editor.actionHeight,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    marginTop: 8,
  },
  actionText: { ...settingsType.entryTitle },
  hint: { ...settingsType.editorHint, color: settingsColors.editorHint, padding: settingsMetrics.editor.padding },
  error: { ...settingsType.editorError, color: settingsColors.editorError, paddingHorizontal: settingsMetrics.editor.padding },
});
