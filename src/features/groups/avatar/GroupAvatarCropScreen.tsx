/*
 * Shows the picked photo under a square stage and uploads the part inside the square as the group
 * avatar. Gestures, the slider and the zoom buttons all change one crop position held by
 * useCropGestures; confirm turns that position into a whole-pixel square and hands it to the
 * groups source. The refs answer at once inside handlers, while the matching state drives what is
 * drawn. Closing goes through effects that run after a render, either when the upload is done or
 * when the viewer may no longer manage the group.
 */
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import Minus from 'lucide-react-native/icons/minus';
import Plus from 'lucide-react-native/icons/plus';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ZOOM_STEP } from '../../../media/avatar';
import { closeOwnRoute } from '../../../navigation/ownRoute';
import { IconButton, imageResizeMode, LocalImage, useWriteHold } from '../../../ui';
import { groupsErrorMessage, isSilentFailure, OFFLINE_TEXT } from '../../../ui/failures';
import { useCropGestures } from '../../../ui/useCropGestures';
import { ZoomSlider } from '../kit';
import { SETTINGS_TEXT } from '../info/settingsText';
import { PlainButton, GroupPrimaryButton } from '../kit/GroupButtons';
import { GroupPage } from '../kit/GroupPage';
import { usePageToasts } from '../kit/pageToasts';
import { groupColors, groupType } from '../kit/groupTheme';
import { isManager } from '../rules/roles';
import { useGroupsArea, useGroupView } from '../source/groupHooks';
import {
  AVATAR_MAX_ZOOM,
  cropRectangle,
  GROUP_CROP_TEXT,
  initialCrop,
  roundCrop,
  ZOOM_BUTTON_STEP,
  zoomCrop,
  type PickedGroupAvatar,
} from './groupAvatarRules';

type CropParams = { GroupAvatarCrop: { conversationId: number; image: PickedGroupAvatar } };

const STAGE_MAX = 320;
/**
 * A 360-wide window gives a 312 stage; from a width of 368 up, STAGE_MAX holds it at 320.
 */
const STAGE_MARGIN = 48;

/** The side of the crop stage in a window this wide. */
export const stageSide = (windowWidth: number): number => Math.min(STAGE_MAX, windowWidth - STAGE_MARGIN);

/** Drag and zoom the picked photo under a square frame, then upload the square as the group avatar. */
export function GroupAvatarCropScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<CropParams, 'GroupAvatarCrop'>>();
  const { conversationId, image } = route.params;
  const source = useGroupsArea();
  const insets = useSafeAreaInsets();
  const stage = stageSide(useWindowDimensions().width);
  const { width, height } = image;
  const size = { width, height };
  const [working, setWorking] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState(false);
  // Mirrors `working` without waiting for a render. A second press landing before the next render
  // still sees the old state, but it reads this ref and is turned down.
  const workingNow = useRef(false);
  // Set while the upload is out, so that a system back landing with "使用头像" cannot take the
  // page before it has drawn its working state.
  const out = useRef(false);
  const toasts = usePageToasts();
  const { mounted } = toasts;
  // Gestures are switched off with the working state, so the photo on screen stays where it was
  // when the upload began.
  const { gestures, photoStyle, position, place } = useCropGestures({ size, side: stage, enabled: !working });

  // The condition turns false in the render that has `done` set, even though `working` stays true
  // after a success. Keep this call above the effects that close the route, since effects of one
  // component run in the order they are declared.
  useWriteHold(working && !done, out);

  // Closing from an effect, not straight from confirm, means a render with the hold's condition
  // already false comes first.
  useEffect(() => {
    if (done) {
      closeOwnRoute(navigation, route.key);
    }
  }, [done, navigation, route.key]);

  // The viewer stopped being the owner or an admin elsewhere: the page goes back once, so it
  // offers no upload the service can only refuse. An upload already out goes on to its answer
  // first. This comes after the hold, so that the close is not held by the hold of the render before.
  const view = useGroupView(conversationId);
  // A null view does not count as a refusal, so the page stays open until a role is known.
  const refused = view !== null && !isManager(view.myRole);
  // The effect runs again whenever one of its dependencies changes; this ref keeps those runs from
  // closing the route a second time.
  const turnedAway = useRef(false);
  useEffect(() => {
    // If the role is lost during an upload, a failure clears `working` and this effect then closes
    // the page. A success sets `done` instead, and the effect above does the closing.
    if (refused && !working && !done && !turnedAway.current) {
      turnedAway.current = true;
      closeOwnRoute(navigation, route.key);
    }
  }, [refused, working, done, navigation, route.key]);

  // Shared by the slider and both buttons. It reads the ref, so a change arriving just after
  // confirm is dropped even before the controls are drawn as disabled.
  const setZoom = (value: number): void => {
    if (!workingNow.current) {
      place(zoomCrop(size, position, value));
    }
  };

  // After a success the ref is still set, so a press on back cannot add a second step back to the
  // close that `done` triggers.
  const back = (): void => {
    if (!workingNow.current) {
      navigation.goBack();
    }
  };

  const confirm = async (): Promise<void> => {
    if (workingNow.current) {
      return;
    }
    // The network as it stands now: a press in the frame it drops or comes back is judged by the change.
    if (source.isOffline()) {
      // Returns before any flag is set, so the button stays usable and the next press checks the
      // network again.
      setError(OFFLINE_TEXT);
      return;
    }
    workingNow.current = true;
    out.current = true;
    setWorking(true);
    setError('');
    // Worked out before the await, from the position of the render that was pressed. The rectangle
    // can hold fractions, hence the rounding: a 1000 × 500 photo at zoom 1 gives x 250, y 0, side
    // 500.
    const square = roundCrop(size, cropRectangle(size, position));
    try {
      try {
        // The inner finally clears `out` on success and failure alike, before a toast or a state
        // change follows.
        await source.uploadAvatar(conversationId, image, square);
      } finally {
        out.current = false;
      }
      // The toast comes with the page's own way back.
      toasts.show(SETTINGS_TEXT.avatarSaved);
      // The page may have been unmounted during the await. The toast is shown regardless, while
      // page state is touched only if the page is still there.
      if (mounted.current) {
        // `working` and its ref are left set on purpose of this path: the controls stay locked
        // until the route has closed.
        setDone(true);
      }
    } catch (failure) {
      // A silent failure gives neither toast nor text, yet the page is unlocked below in the same
      // way.
      if (!isSilentFailure(failure)) {
        const message = groupsErrorMessage(failure);
        toasts.show(message);
        if (mounted.current) {
          setError(message);
        }
      }
      workingNow.current = false;
      if (mounted.current) {
        setWorking(false);
      }
    }
  };

  // The image is stretched to fill its animated box, so the box's size and transform alone decide
  // what lies under the frame, and the stage clips the rest. The frame lets touches through. The
  // zoom buttons go dead at 1 and at AVATAR_MAX_ZOOM.
  return (
    <GroupPage title={GROUP_CROP_TEXT.title} onBack={back} backLabel={GROUP_CROP_TEXT.cancel}>
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 24 }]}>
        <Text style={styles.subtitle}>{GROUP_CROP_TEXT.subtitle}</Text>
        <Text style={styles.guide}>{GROUP_CROP_TEXT.guide}</Text>
        <GestureDetector gesture={gestures}>
          <View
            accessible
            accessibilityLabel={GROUP_CROP_TEXT.frameLabel}
            style={[styles.stage, { width: stage, height: stage }]}
          >
            <Animated.View style={[styles.photo, photoStyle]}>
              <LocalImage
                testID="group-avatar-photo"
                uri={image.uri}
                resizeMode={imageResizeMode.stretch}
                style={StyleSheet.absoluteFill}
                onError={() => setError(GROUP_CROP_TEXT.unreadable)}
              />
            </Animated.View>
            <View pointerEvents="none" style={styles.frame} />
          </View>
        </GestureDetector>
        <View style={[styles.zoomRow, { width: stage }]}>
          <IconButton
            icon={Minus}
            label={GROUP_CROP_TEXT.zoomOut}
            disabled={working || position.zoom <= 1}
            onPress={() => setZoom(position.zoom - ZOOM_BUTTON_STEP)}
          />
          <ZoomSlider
            value={position.zoom}
            max={AVATAR_MAX_ZOOM}
            step={ZOOM_STEP}
            disabled={working}
            onChange={setZoom}
            label={GROUP_CROP_TEXT.zoomLabel}
            tone="light"
          />
          <IconButton
            icon={Plus}
            label={GROUP_CROP_TEXT.zoomIn}
            disabled={working || position.zoom >= AVATAR_MAX_ZOOM}
            onPress={() => setZoom(position.zoom + ZOOM_BUTTON_STEP)}
          />
        </View>
        <PlainButton
          label={GROUP_CROP_TEXT.reset}
          icon={RotateCcw}
          disabled={working}
          onPress={() => place(initialCrop(size))}
        />
        <Text style={styles.hint}>{GROUP_CROP_TEXT.zoomHint}</Text>
        <Text style={styles.hint}>{GROUP_CROP_TEXT.autoHint}</Text>
        {error !== '' ? (
          <Text accessibilityLiveRegion="assertive" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <View style={[styles.actions, { width: stage }]}>
          <PlainButton label={GROUP_CROP_TEXT.cancel} disabled={working} onPress={back} style={styles.action} />
          <GroupPrimaryButton
            label={working ? GROUP_CROP_TEXT.working : GROUP_CROP_TEXT.confirm}
            busy={working}
            onPress={() => {
              // Upload failures are handled inside confirm; this catch covers whatever is thrown
              // outside its try, which would otherwise be an unhandled rejection.
              confirm().catch(() => undefined);
            }}
            style={styles.action}
          />
        </View>
      </ScrollView>
    </GroupPage>
  );
}

/**
 * The photo is pinned to the stage's top-left corner, leaving its placement to photoStyle. Both
 * action buttons take flex 1 and so share the stage's width equally.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingTop: 24, gap: 14 },
  subtitle: { ...groupType.groupName, color: groupColors.label, textAlign: 'center' },
  guide: { ...groupType.status, color: groupColors.hint, textAlign: 'center' },
  stage: { overflow: 'hidden', borderRadius: 4, backgroundColor: groupColors.cropBackground },
  photo: { position: 'absolute', left: 0, top: 0 },
  frame: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, borderWidth: 2, borderColor: groupColors.cropFrame },
  zoomRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  hint: { ...groupType.rowHint, color: groupColors.hint, textAlign: 'center' },
  error: { ...groupType.status, color: groupColors.danger, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
});
