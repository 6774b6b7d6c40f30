/*
 * Draws the announcement cards of one group from a list held in component state, and lets a
 * manager start a new one, edit one or delete one. One effect reads the list, and it runs again
 * when the group, its announcement revision, the offline flag or a local reload counter changes.
 * Deletion takes two taps on the card: the first stores the asked id, the second sends the request
 * and then reloads. Busy and confirmation are each held twice, as state for drawing and as a ref
 * for touches, so they are normally written through their wrapper functions.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { useGroupsOffline } from '../../../data/contexts';
import { groupsErrorMessage, isSilentFailure, OFFLINE_TEXT } from '../../../ui';
import { AnnouncementImage } from '../chat/AnnouncementImage';
import { GroupPage, groupColors, groupMetrics, groupType, PlainButton, StatusLine } from '../kit';
import type { GroupRouteParams } from '../routes/groupRoutes';
import {
  ANNOUNCEMENT_TEXT,
  announcementsTitle,
  announcementTime,
  emptyAnnouncementsText,
} from '../rules/announcements';
import { isManager } from '../rules/roles';
import { useGroupsArea, useGroupView } from '../source/groupHooks';
import type { Announcement, GroupImage } from '../source/groupTypes';
import { PictureViewer } from './PictureViewer';

/**
 * Side of the square thumbnails. They wrap with a gap of 8, so a row of three needs 3 × 92 + 2 × 8
 * = 292.
 */
const THUMBNAIL = 92;

/** The announcements of one group; managers also publish, edit and delete them here. */
export function GroupAnnouncementsScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { conversationId } = useRoute<RouteProp<GroupRouteParams, 'GroupAnnouncements'>>().params;
  const source = useGroupsArea();
  const view = useGroupView(conversationId);
  const offline = useGroupsOffline();
  const insets = useSafeAreaInsets();
  // While the view is null nobody counts as a manager: no card actions are drawn and remove
  // refuses.
  const manager = view !== null && isManager(view.myRole);
  // A dependency of the reading effect. If the view arrives later with revision 4, the value goes
  // from 0 to 4, which aborts the first read and starts another.
  const revision = view?.announcementRevision ?? 0;

  const [announcements, setAnnouncements] = useState<readonly Announcement[]>([]);
  // True until the first read is answered. Later reads do not set it again, so the old cards stay
  // on screen while the list is refreshed.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // The number itself means nothing; any change to it makes the effect read again. Callers add to
  // the previous value, so bumps from different places are not lost.
  const [reloads, setReloads] = useState(0);
  const [confirming, setConfirmingState] = useState<number | null>(null);
  const [busy, setBusyState] = useState(false);
  // Two taps can come before the next draw: the ref lets only the first through.
  const busyRef = useRef(false);
  // The ref changes at once, the state at the next draw. Setting the state alone would leave
  // remove open to a second tap in between.
  const setBusy = (value: boolean): void => {
    busyRef.current = value;
    setBusyState(value);
  };
  // The confirmation asked, for touches that land before the next draw: a "取消" first deletes
  // nothing, and a delete first keeps its confirmation (a cancel while it runs does nothing).
  const asked = useRef<number | null>(null);
  // Does nothing while a delete is running, so code that must close the question at that time has
  // to write the ref and the state itself.
  const setConfirming = (id: number | null): void => {
    if (!busyRef.current) {
      asked.current = id;
      setConfirmingState(id);
    }
  };
  const [viewerImage, setViewerImage] = useState<GroupImage | null>(null);
  // The viewer stopped being a manager elsewhere while a card asks to confirm its deletion: the
  // question goes with the card's actions, so a role given back later does not bring it back.
  // A delete already out goes on to its answer.
  if (!manager && confirming !== null && !busy) {
    setConfirmingState(null);
  }

  // The image open in the viewer left the list read again (its announcement deleted, or edited
  // without it, elsewhere): the viewer closes instead of showing what is gone.
  if (viewerImage !== null && !announcements.some(item => item.images.some(image => image.id === viewerImage.id))) {
    setViewerImage(null);
  }

  useEffect(() => {
    // No request goes out while offline, and the list already read stays in state. Coming back
    // online changes the dependency, which starts a read.
    if (offline) {
      return undefined;
    }
    // Each run has its own controller, aborted by the cleanup. The handlers check the signal too,
    // so a slow answer to an older run cannot overwrite the list of a newer one.
    const controller = new AbortController();
    source.listAnnouncements(conversationId, controller.signal).then(
      list => {
        if (!controller.signal.aborted) {
          setAnnouncements(list);
          setLoading(false);
          setError('');
        }
      },
      (failure: unknown) => {
        // A failure leaves the announcements alone, so cards read earlier stay below the error
        // line. A silent one changes no state at all.
        if (!controller.signal.aborted && !isSilentFailure(failure)) {
          setLoading(false);
          setError(groupsErrorMessage(failure));
        }
      },
    );
    return () => controller.abort();
  }, [source, conversationId, revision, reloads, offline]);

  // Every focus after the first, as on coming back from the editor, reads the list again.
  useEffect(() => {
    let first = true;
    // The effect above has already read the list on mount, so the first focus event is skipped.
    // The value returned by addListener is the unsubscribe function and serves as the cleanup.
    return navigation.addListener('focus', () => {
      if (first) {
        first = false;
        return;
      }
      setReloads(n => n + 1);
    });
  }, [navigation]);

  // Called without an argument it opens the editor for a new announcement. The open question is
  // closed before the offline check, so it goes away even when only the toast appears.
  const openEditor = (announcement?: Announcement): void => {
    setConfirming(null);
    if (source.isOffline()) {
      showToast(OFFLINE_TEXT);
      return;
    }
    // For a new announcement the key is left out of the params altogether instead of being passed
    // as undefined.
    navigation.navigate('GroupAnnouncementEditor', announcement === undefined ? { conversationId } : { conversationId, announcement });
  };

  const remove = (announcement: Announcement): void => {
    // Asks the refs, because the button may still show what the last draw knew. After a cancel,
    // asked.current is null and matches no id, so a late tap on confirm sends nothing.
    if (busyRef.current || !manager || asked.current !== announcement.id) {
      return;
    }
    // Asked at the moment of the tap, as the offline flag dates from the last draw. The question
    // stays open, so the delete can be confirmed again later.
    if (source.isOffline()) {
      showToast(OFFLINE_TEXT);
      return;
    }
    // Must come before the request: from here on further taps on confirm and cancel are ignored.
    setBusy(true);
    setError('');
    source.deleteAnnouncement(conversationId, announcement.id, announcement.version).then(
      () => {
        // Written directly because busy is still true here and setConfirming would ignore the
        // call.
        asked.current = null;
        setConfirmingState(null);
        // Takes the card away at once; the reload after it then brings the list as the source has
        // it.
        setAnnouncements(list => list.filter(item => item.id !== announcement.id));
        setReloads(n => n + 1);
        setBusy(false);
      },
      (failure: unknown) => {
        if (!isSilentFailure(failure)) {
          setError(groupsErrorMessage(failure));
        }
        // Runs for silent failures too, otherwise the buttons would stay disabled. The question is
        // left open, so the same delete can be tried again.
        setBusy(false);
      },
    );
  };

  // The title prefers the count of the group view, so it can be right before the list is read.
  // Without a view it falls back to the number of cards held.
  const count = view === null ? announcements.length : view.announcementCount;
  const publish = manager ? (
    <PlainButton
      tone="link"
      label={ANNOUNCEMENT_TEXT.publish}
      disabled={offline || busy || loading}
      onPress={() => openEditor()}
    />
  ) : undefined;

  // Offline replaces the whole list with one line, while the picture viewer sits outside that
  // choice and stays open. The empty text waits until loading is over and no error is shown. The
  // first card gets the "latest" label purely by its position, so the label relies on the order in
  // which the source returns the list.
  return (
    <GroupPage title={announcementsTitle(count)} onBack={() => navigation.goBack()} actions={publish}>
      {offline ? (
        <StatusLine>{ANNOUNCEMENT_TEXT.offline}</StatusLine>
      ) : (
        <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}>
          {error !== '' ? (
            <StatusLine
              error
              action={{ label: ANNOUNCEMENT_TEXT.reload, onPress: () => setReloads(n => n + 1), disabled: busy }}
            >
              {error}
            </StatusLine>
          ) : null}
          {loading ? <StatusLine loading>{ANNOUNCEMENT_TEXT.loading}</StatusLine> : null}
          {!loading && error === '' && announcements.length === 0 ? (
            <StatusLine>{emptyAnnouncementsText(manager)}</StatusLine>
          ) : null}
          {announcements.map((announcement, index) => (
            <View key={announcement.id} style={styles.card}>
              <View style={styles.cardTop}>
                <Text style={index === 0 ? styles.latest : styles.label}>
                  {index === 0 ? ANNOUNCEMENT_TEXT.latest : ANNOUNCEMENT_TEXT.regular}
                </Text>
                <Text style={styles.time}>{announcementTime(announcement)}</Text>
              </View>
              {announcement.text === '' ? null : (
                <Text selectable style={styles.text}>
                  {announcement.text}
                </Text>
              )}
              {announcement.images.length === 0 ? null : (
                <View style={styles.images}>
                  {announcement.images.map(image => (
                    <AnnouncementImage
                      key={image.id}
                      conversationId={conversationId}
                      image={image}
                      style={styles.thumbnail}
                      onOpen={() => setViewerImage(image)}
                    />
                  ))}
                </View>
              )}
              {manager ? (
                <View style={styles.actions}>
                  {confirming === announcement.id ? (
                    <>
                      <Text style={styles.prompt}>{ANNOUNCEMENT_TEXT.deletePrompt}</Text>
                      <PlainButton label={ANNOUNCEMENT_TEXT.cancel} disabled={busy} onPress={() => setConfirming(null)} />
                      <PlainButton
                        tone="danger"
                        label={busy ? '处理中…' : ANNOUNCEMENT_TEXT.confirmDelete}
                        disabled={busy}
                        onPress={() => remove(announcement)}
                      />
                    </>
                  ) : (
                    <>
                      <PlainButton label={ANNOUNCEMENT_TEXT.edit} disabled={busy} onPress={() => openEditor(announcement)} />
                      <PlainButton
                        tone="danger"
                        label={ANNOUNCEMENT_TEXT.delete}
                        disabled={busy}
                        onPress={() => setConfirming(announcement.id)}
                      />
                    </>
                  )}
                </View>
              ) : null}
            </View>
          ))}
        </ScrollView>
      )}
      <PictureViewer conversationId={conversationId} image={viewerImage} onClose={() => setViewerImage(null)} />
    </GroupPage>
  );
}

/**
 * The bottom padding of the list is missing here because it depends on the safe area and is added
 * while drawing.
 */
const styles = StyleSheet.create({
  list: { paddingTop: groupMetrics.sectionGap, gap: groupMetrics.sectionGap },
  card: { backgroundColor: colors.surface, paddingHorizontal: groupMetrics.rowInset, paddingVertical: 14, gap: 10 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  latest: { ...groupType.bannerTitle, color: groupColors.accent },
  label: { ...groupType.bannerText, color: groupColors.value },
  time: { ...groupType.rowHint, color: groupColors.hint },
  text: { ...groupType.rowValue, color: groupColors.label },
  images: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL, borderRadius: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
  prompt: { ...groupType.status, color: groupColors.value, flexShrink: 1 },
});
