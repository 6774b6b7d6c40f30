// The route "Scan": the camera picture under a dark shade, the scan frame,
// the notice and the tools. It drives one scanner controller and, when an
// invite is recognised, replaces itself with the invite's route.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { StackActions, useFocusEffect, useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import X from 'lucide-react-native/icons/x';
import { loadTrustedOrigins, parseScannedText, type Invite } from '../../core/launch';
import { typography } from '../../core/theme';
import { showToast } from '../../core/toast';
import { deleteMediaFile, hasCameraPermission, openAppSettings, requestCameraPermission } from '../../media';
import { OFFLINE_READ_ONLY_NOTICE } from '../../data/sources/chatViews';
import { LightStatusBar, longPressFeedback, useConnection, useOnTopPress } from '../../ui';
import { invitationRoute } from '../invitationRoute';
import { checkPicture, pickPicture } from './albumPicture';
import { decodePicture, deviceHasCamera } from './scanBridge';
import { ScannerController, type ScannerDeps } from './ScannerController';
import { ScannerView } from './ScannerView';
import { Footer } from './ScanFooter';
import { IdleViewfinder, ScanFrame, ScanShade } from './ScanParts';
import { scanColors, scanFrameSide } from './scanTheme';

export const SCAN_TITLE = '扫一扫';
export const CLOSE_SCAN_LABEL = '关闭扫一扫';

/** Replacements of the device services the scanner reaches. */
export type ScanReplacements = Partial<
  Pick<ScannerDeps, 'hasCamera' | 'hasPermission' | 'requestPermission' | 'openSettings' | 'pickPicture' | 'decodePicture'>
>;

export interface ScanScreenProps {
  scanner?: ScanReplacements;
}

const ignore = (): void => undefined;

type ScreenNavigation = NativeStackNavigationProp<ParamListBase>;

/** What the open step needs of the latest render. */
class LatestReading {
  offline: boolean;
  navigation: ScreenNavigation;

  constructor(offline: boolean, navigation: ScreenNavigation) {
    this.offline = offline;
    this.navigation = navigation;
  }

  take(offline: boolean, navigation: ScreenNavigation): void {
    this.offline = offline;
    this.navigation = navigation;
  }
}

function createScanController(scanner: ScanReplacements | undefined, latest: LatestReading): ScannerController {
  const open = (invite: Invite): boolean => {
    // The replace takes the top of the stack: it acts only while the scanner is
    // that top, not over a screen opened meanwhile nor over the route that an
    // earlier press put in the scanner's place. The result stays shown.
    if (!latest.navigation.isFocused()) {
      return false;
    }
    if (latest.offline) {
      showToast(OFFLINE_READ_ONLY_NOTICE);
      return false;
    }
    const route = invitationRoute(invite);
    latest.navigation.dispatch(StackActions.replace(route.name, route.params));
    return true;
  };
  return new ScannerController({
    hasCamera: scanner?.hasCamera ?? deviceHasCamera,
    hasPermission: scanner?.hasPermission ?? hasCameraPermission,
    requestPermission: scanner?.requestPermission ?? requestCameraPermission,
    openSettings: scanner?.openSettings ?? openAppSettings,
    pickPicture: scanner?.pickPicture ?? (() => pickPicture()),
    checkPicture,
    decodePicture: scanner?.decodePicture ?? decodePicture,
    discardPicture: uri => deleteMediaFile(uri).catch(ignore),
    parse: parseScannedText,
    open,
    recognised: longPressFeedback,
  });
}

export function ScanScreen({ scanner }: ScanScreenProps): React.JSX.Element {
  const navigation = useNavigation<ScreenNavigation>();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const offline = useConnection().banner === 'offline';

  // The open step reads the latest render's values, never those of the first render.
  const [latest] = useState(() => new LatestReading(offline, navigation));
  useLayoutEffect(() => {
    latest.take(offline, navigation);
  });
  const [controller] = useState(() => createScanController(scanner, latest));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    loadTrustedOrigins().catch(ignore);
    controller.start().catch(ignore);
    return () => controller.dispose();
  }, [controller]);

  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      if (AppState.currentState === 'active') {
        controller.show();
      }
      return () => {
        focused.current = false;
        controller.hide();
      };
    }, [controller]),
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', next => {
      if (next !== 'active') {
        controller.hide();
      } else if (focused.current) {
        controller.show();
      }
    });
    return () => subscription.remove();
  }, [controller]);

  // Only while the scanner is on top: a second press before it redraws leaves nothing else.
  const close = useOnTopPress(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  });

  // The camera's start (a permission prompt, the app settings) and the album
  // open system windows: only while the scanner is on top, never over the page
  // that a back or a notice in the same frame put there.
  const startCamera = useOnTopPress(() => {
    controller.start().catch(ignore);
  });
  const pickFromAlbum = useOnTopPress(() => {
    controller.pickFromAlbum().catch(ignore);
  });

  return (
    <View style={styles.page}>
      <LightStatusBar />
      <ScannerView
        active={state.cameraWanted}
        torch={state.torchOn}
        style={StyleSheet.absoluteFill}
        onCamera={event => controller.cameraChanged(event)}
        onCode={text => controller.codeFound(text)}
        onTorch={answer => controller.torchChanged(answer)}
      />
      <IdleViewfinder shown={!state.cameraActive} />
      <ScanShade />
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CLOSE_SCAN_LABEL}
          onPress={close}
          style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
        >
          <X size={24} color={scanColors.text} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title} maxFontSizeMultiplier={1.3} numberOfLines={1}>
          {SCAN_TITLE}
        </Text>
        <View style={styles.headerSpace} />
      </View>
      <View style={styles.scanArea}>
        <ScanFrame
          side={scanFrameSide(window.width, window.height)}
          cameraActive={state.cameraActive}
          busy={state.busy}
          hasResult={state.result !== null}
        />
      </View>
      <Footer
        state={state}
        bottom={insets.bottom}
        onStart={startCamera}
        onTorch={() => controller.toggleTorch()}
        onAlbum={pickFromAlbum}
        onOpenResult={() => controller.openResult()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: scanColors.page },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  closePressed: { backgroundColor: scanColors.closePressed },
  title: { ...typography.navTitle, flex: 1, color: scanColors.text, textAlign: 'center' },
  headerSpace: { width: 44, height: 44 },
  scanArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
