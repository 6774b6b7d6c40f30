// The settings screen "后台消息接收": what the push module reports about the
// background receiver, and numbered rows that open the settings which keep
// messages arriving while the app is in the background.
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  getBackgroundDelivery,
  getDeliveryCheck,
  openNotificationSettings,
  openVendorScreen,
  reconnectReceiver,
  setReceiverSettingsVisible,
  type BackgroundDeliveryState,
  type DeliveryCheckFacts,
  type VendorScreenAnswer,
} from '../../../core/native';
import { useSession } from '../../../core/session';
import { colors, space } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { BACK_LABEL, useDialogActions, useMountedRef, useScreenOnTop } from '../../../ui';
import { AlertDialog, SectionLabel, SettingsGroup, settingsMetrics, settingsType } from '../../../ui/settings';
import { SettingsPage } from '../../me/kit/SettingsPage';
import { useMeSettingsNavigation } from '../../me/kit/meNavigation';
import { useBackLabel } from '../backLabel';
import { ActionRow } from './ActionRow';
import { performCheckAction } from './checkActions';
import { requestDeliveryCheck } from './checkRequests';
import { DELIVERY_CHECK_TEXT, guideFor, vendorGuideText, type DeliveryGuide, type GuideOptions } from './deliveryGuides';
import { vendorItems, type CheckOutcome } from './deliveryPlan';
import { DELIVERY_TEXT, permissionLines, recordLines } from './deliveryTexts';

/**
 * Both native reads start again at this period without waiting for the previous answers. The value
 * also bounds how long a setting changed elsewhere can look stale here after the screen is focused
 * again: not at all beyond one read, because focus itself triggers a read.
 */
export const REFRESH_MS = 2000;

// Opened from the notification settings, or by a notification over whatever page shows.
const BACK_LABELS = { SettingsNotifications: '返回新消息通知' } as const;

/**
 * The key is the guide's id, or 'system' for the fallback row, and it is what `rowTexts` is looked
 * up by, so two rows must not share one. The label is kept without its number, which comes from
 * the row's place in the list.
 */
interface NumberedRow {
  readonly key: string;
  readonly label: string;
  readonly onPress: () => void;
}

// The actions below answer after the system did what it was asked; `say` tells the
// outcome only while the page that asked is still there (covered or not).
type Say = (text: string) => void;

/** The toast of a guide's action when it did not open the screen asked for. */
function guideOutcomeToast(guide: DeliveryGuide, outcome: CheckOutcome | undefined, say: Say): void {
  // The other outcomes, and undefined, stay silent.
  if (outcome === 'appDetails') {
    say(guide.inAppDetails);
  } else if (outcome === 'system' || outcome === 'unavailable') {
    say(guide.lost);
  }
}

/**
 * With `prompt` the shared check action handles the permission request and its outcome is dropped,
 * so no toast follows. Otherwise the settings screen is opened directly and a failure is told.
 */
async function openNotifications(prompt: boolean, say: Say): Promise<void> {
  if (prompt) {
    await performCheckAction({ kind: 'notifications' });
    return;
  }
  // Typed unknown and compared with true below, so a rejected call and an answer other than true
  // both count as "did not open".
  let opened: unknown = false;
  try {
    opened = await openNotificationSettings();
  } catch {
    opened = false;
  }
  if (opened !== true) {
    say(DELIVERY_TEXT.settingsMissing);
  }
}

/**
 * The caller passes `inAppDetails` because that wording comes from the battery guide, which
 * depends on the phone's brand options. 'granted' is answered with the same toast that
 * `pressAllowBackground` shows when the exemption is already known.
 */
async function allowBackground(inAppDetails: string, say: Say): Promise<void> {
  const outcome = await performCheckAction({ kind: 'battery' });
  if (outcome === 'granted') {
    say(DELIVERY_TEXT.alreadyAllowed);
  } else if (outcome === 'appDetails') {
    say(inAppDetails);
  } else if (outcome === 'system' || outcome === 'unavailable') {
    say(DELIVERY_TEXT.settingsMissing);
  }
}

/**
 * A rejected call is treated like the answer 'unavailable'. Landing on the app details page
 * instead of the asked screen gets its own text, since a page did open there.
 */
async function openSystemSettings(say: Say): Promise<void> {
  let answer: VendorScreenAnswer = 'unavailable';
  try {
    answer = await openVendorScreen('system');
  } catch {
    answer = 'unavailable';
  }
  if (answer === 'appDetails') {
    say(DELIVERY_TEXT.vendorMissing);
  } else if (answer === 'unavailable') {
    say(DELIVERY_TEXT.settingsMissing);
  }
}

/**
 * Success is silent here; the refreshed status text of the page is left to show the result. A
 * toast appears if the module answers anything but true or the call rejects.
 */
async function reconnect(say: Say): Promise<void> {
  let accepted: unknown = false;
  try {
    accepted = await reconnectReceiver();
  } catch {
    accepted = false;
  }
  if (accepted !== true) {
    say(DELIVERY_TEXT.reconnectRefused);
  }
}

/**
 * Reads the receiver state and the device facts on focus and every
 * `REFRESH_MS` while focused. Reads may overlap; an answer is taken only when
 * no read of its kind that started later has been taken already, so a slow
 * older answer never replaces a newer one.
 */
function useDeliveryReadings(): {
  state: BackgroundDeliveryState | null;
  facts: DeliveryCheckFacts | null;
  /** True while the screen is focused. */
  shown: () => boolean;
} {
  const [state, setState] = useState<BackgroundDeliveryState | null>(null);
  const [facts, setFacts] = useState<DeliveryCheckFacts | null>(null);
  // A ref next to the effect's local flag, so that `shown` can keep one identity across renders
  // and still answer for the moment it is called.
  const focusedRef = useRef(false);
  const shown = useCallback(() => focusedRef.current, []);
  useFocusEffect(
    useCallback(() => {
      // Local to one focus period. An answer that belongs to an earlier period still sees its own
      // false flag after the screen is focused again, which the shared `focusedRef` could not tell
      // apart.
      let focused = true;
      focusedRef.current = true;
      let started = 0;
      let stateTaken = 0;
      let factsTaken = 0;
      const read = (): void => {
        started += 1;
        const tick = started;
        // A rejected read is swallowed: the last state stays on the page and the next tick tries
        // again.
        getBackgroundDelivery().then(
          next => {
            // Say reads 1 and 2 are under way and 2 answers first: `stateTaken` becomes 2, and
            // when 1 arrives 1 > 2 fails and it is dropped. Answered in order, both are taken.
            if (focused && tick > stateTaken) {
              stateTaken = tick;
              setState(next);
            }
          },
          () => undefined,
        );
        // Facts have their own counter, so a slow or failing facts read does not hold back the
        // state, nor the other way round.
        getDeliveryCheck().then(
          next => {
            if (focused && tick > factsTaken) {
              factsTaken = tick;
              setFacts(next);
            }
          },
          () => undefined,
        );
      };
      setReceiverSettingsVisible(true);
      // `setInterval` fires first after a full period, so without this call the page would stay
      // empty for two seconds.
      read();
      const timer = setInterval(read, REFRESH_MS);
      // Runs on blur as well as on unmount. The flag must drop here because clearing the timer
      // does not cancel reads already started.
      return () => {
        focused = false;
        focusedRef.current = false;
        clearInterval(timer);
        setReceiverSettingsVisible(false);
      };
    }, []),
  );
  return { state, facts, shown };
}

export function BackgroundDeliveryScreen(): React.JSX.Element | null {
  const session = useSession();
  const navigation = useMeSettingsNavigation();
  const { state, facts, shown } = useDeliveryReadings();
  const backLabel = useBackLabel(BACK_LABELS, BACK_LABEL);
  const [batteryDialog, setBatteryDialog] = useState(false);
  // The rows open system dialogs and settings screens over the app: touches that land
  // before the page redraws open one of them, and one touched in the frame of the back
  // that left the page, or under a page opened over it, opens none.
  const oncePerDrawing = useDialogActions(true);
  const onTop = useScreenOnTop();
  const mounted = useMountedRef();
  const say = useCallback(
    (text: string) => {
      if (mounted.current) {
        showToast(text);
      }
    },
    [mounted],
  );
  // `onTop` is asked at the press, not while rendering, because a page can be covered without this
  // one being drawn again.
  const rowAction =
    (action: () => void): (() => void) =>
    () => {
      if (onTop()) {
        oncePerDrawing(action)();
      }
    };

  // Must stay below the hooks above: returning earlier would change the number of hooks between
  // renders when the session ends.
  if (session.status !== 'signedIn') {
    return null;
  }

  // Until the facts arrive, or if they cannot be read, the receiver state can still identify a
  // vivo phone; anything else counts as 'other'.
  const brand = facts?.brand ?? (state?.vivo === true ? 'vivo' : 'other');
  const options: GuideOptions = { brand, notificationRoute: facts?.notificationRoute ?? 'settings' };
  const items = vendorItems(brand);
  // A guide without an action or a row label gets no button, but its item still counts in `items`,
  // so the guide text below can describe it.
  const vendorGuides = items.map(id => guideFor(id, options)).filter(guide => guide.action !== null && guide.rowLabel !== null);
  const guideRows: DeliveryGuide[] = [
    ...(facts?.backgroundRestricted === true ? [guideFor('restricted', options)] : []),
    ...vendorGuides,
  ];
  // Two fixed rows come first, so numbering starts at 3. With a restriction and two vendor guides,
  // the restriction is 3 and the vendor rows are 4 and 5.
  const numbered: NumberedRow[] = guideRows.map(guide => ({
    key: guide.id,
    label: guide.rowLabel ?? '',
    onPress: () => {
      if (guide.action !== null) {
        void performCheckAction(guide.action).then(outcome => guideOutcomeToast(guide, outcome, say));
      }
    },
  }));
  // Tests the vendor guides, not `guideRows`: a phone with just the restriction row still gets the
  // general settings row, as number 4 after the restriction's 3.
  if (vendorGuides.length === 0) {
    numbered.push({ key: 'system', label: DELIVERY_TEXT.otherSettings, onPress: () => void openSystemSettings(say) });
  }
  // The guide's steps name this page's numbered buttons, not the check sheet's "去打开".
  const rowTexts = new Map(numbered.map((row, index) => [row.key, `${index + 3}. ${row.label}`]));
  const guideText =
    brand === 'vivo'
      ? DELIVERY_TEXT.vivoGuide
      : items.length > 0
        ? vendorGuideText(items, options, guide => rowTexts.get(guide.id) ?? null)
        : DELIVERY_TEXT.otherGuide;

  // While the state is unknown the dialog opens, as for a phone that is not exempt. The toast
  // needs no `say`, because it is shown within the press itself.
  const pressAllowBackground = (): void => {
    if (state?.ignoringBatteryOptimizations === true) {
      showToast(DELIVERY_TEXT.alreadyAllowed);
    } else {
      setBatteryDialog(true);
    }
  };

  return (
    <SettingsPage
      title={DELIVERY_TEXT.title}
      backLabel={backLabel}
      onBack={() => navigation.goBack()}
      obscured={batteryDialog}
      overlay={
        <AlertDialog
          visible={batteryDialog}
          title={DELIVERY_TEXT.batteryTitle}
          message={DELIVERY_TEXT.batteryMessage}
          onRequestClose={() => setBatteryDialog(false)}
          buttons={[
            { label: DELIVERY_TEXT.cancel, onPress: () => setBatteryDialog(false) },
            {
              label: DELIVERY_TEXT.batteryContinue,
              tone: 'primary',
              // The dialog is closed before the system request starts, so it is not left standing
              // under the system's own screen.
              onPress: () => {
                setBatteryDialog(false);
                void allowBackground(guideFor('battery', options).inAppDetails, say);
              },
            },
          ]}
        />
      }
    >
      {state !== null ? (
        <SettingsGroup>
          <View accessible style={styles.block}>
            <Text style={styles.status}>{state.receiverStatus}</Text>
            <Text style={styles.lines}>{permissionLines(state, facts)}</Text>
          </View>
        </SettingsGroup>
      ) : null}
      <SettingsGroup>
        <ActionRow label={DELIVERY_CHECK_TEXT.checkNow} onPress={() => requestDeliveryCheck(shown)} />
      </SettingsGroup>
      <SettingsGroup>
        <ActionRow
          label={DELIVERY_TEXT.openNotifications}
          onPress={rowAction(() => void openNotifications(facts?.notificationRoute === 'prompt', say))}
        />
        <ActionRow label={DELIVERY_TEXT.allowBackground} onPress={rowAction(pressAllowBackground)} />
        {numbered.map(row => (
          <ActionRow key={row.key} label={rowTexts.get(row.key) ?? row.label} onPress={rowAction(row.onPress)} />
        ))}
      </SettingsGroup>
      <Text style={styles.paragraph}>{guideText}</Text>
      <SettingsGroup>
        <ActionRow label={DELIVERY_TEXT.reconnect} onPress={rowAction(() => void reconnect(say))} />
      </SettingsGroup>
      {state !== null ? (
        <>
          <SectionLabel>{DELIVERY_TEXT.records}</SectionLabel>
          <SettingsGroup>
            <View accessible style={styles.block}>
              <Text style={styles.lines}>{recordLines(state)}</Text>
            </View>
          </SettingsGroup>
        </>
      ) : null}
      <Text style={styles.paragraph}>{DELIVERY_TEXT.explanation}</Text>
      <Text style={styles.paragraph}>{DELIVERY_TEXT.footer}</Text>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  block: {
    paddingHorizontal: settingsMetrics.entry.paddingHorizontal,
    paddingVertical: space.md,
    gap: space.xs,
    backgroundColor: colors.surface,
  },
  status: { ...settingsType.entryTitle, color: colors.text },
  lines: { ...settingsType.aboutText, color: colors.textSecondary },
  paragraph: {
    ...settingsType.rowDescription,
    color: colors.textSecondary,
    paddingHorizontal: settingsMetrics.entry.paddingHorizontal,
  },
});
