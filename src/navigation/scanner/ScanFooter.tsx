// The scan page's footer: the notice, the result button, the tool row and
// the privacy line.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Camera from 'lucide-react-native/icons/camera';
import Flashlight from 'lucide-react-native/icons/flashlight';
import ImageIcon from 'lucide-react-native/icons/image';
import ScanLine from 'lucide-react-native/icons/scan-line';
import type { IconComponent } from '../../ui';
import { typography } from '../../core/theme';
import type { ScannerSnapshot } from './ScannerController';
import { SCANNER_TEXT } from './scannerTexts';
import { scanColors } from './scanTheme';

/**
 * The labels of the tool row and the result button; the hint and the privacy line come from
 * `SCANNER_TEXT` instead. `albumLabel` is spoken but not drawn: the album tool shows the short
 * `album`.
 */
export const SCAN_TEXT = {
  openContact: '打开个人名片',
  openGroup: '查看群聊邀请',
  starting: '开启中…',
  rescan: '重新扫描',
  startCamera: '开启相机',
  torch: '手电筒',
  torchOff: '关闭手电筒',
  scanMode: '扫码',
  album: '相册',
  albumLabel: '从相册选择二维码',
} as const;

/**
 * Caps system font scaling on labels that sit in tight boxes: at a system scale of 2 they are
 * drawn at 1.3 times their size. The notice, the hint and the privacy line have no cap and grow
 * with the setting.
 */
const CHROME_SCALE = 1.3;
const TOOL_CIRCLE = 48;

export interface ToolProps {
  icon: IconComponent;
  label: string;
  /**
   * Spoken in place of `label`, which is the fallback when this is undefined.
   */
  accessibilityLabel?: string;
  /** A toggle's state; without it the tool is a plain button. */
  pressed?: boolean;
  disabled?: boolean;
  onPress(): void;
}

/**
 * Draws one round button with its label. The disabled look replaces the touched look, so the two
 * opacities never combine, and `onPress` is wrapped so that the press event does not reach the
 * caller.
 */
export function Tool({ icon: Icon, label, accessibilityLabel, pressed, disabled = false, onPress }: ToolProps): React.JSX.Element {
  // Being a toggle depends on `pressed` being given, not on its value: `false` yields a toggle
  // button announced as unchecked, `undefined` a plain button with no checked state.
  const toggle = pressed !== undefined;
  const on = pressed === true;
  return (
    <Pressable
      accessibilityRole={toggle ? 'togglebutton' : 'button'}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={toggle ? { disabled, checked: on } : { disabled }}
      disabled={disabled}
      onPress={() => onPress()}
      style={({ pressed: touched }) => [styles.tool, disabled ? styles.disabled : touched && styles.touched]}
    >
      <View style={[styles.toolCircle, on && styles.toolCircleOn]}>
        <Icon size={24} color={on ? scanColors.toolOnIcon : scanColors.text} />
      </View>
      <Text style={styles.toolLabel} maxFontSizeMultiplier={CHROME_SCALE} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface FooterProps {
  state: ScannerSnapshot;
  /**
   * Space to keep clear below the footer, added to its own 18: a value of 34 gives a bottom
   * padding of 52.
   */
  bottom: number;
  onStart(): void;
  onTorch(): void;
  onAlbum(): void;
  onOpenResult(): void;
}

/**
 * Fills one slot for three cases: a camera button while the camera is off, a torch toggle while it
 * runs with a torch, and otherwise an empty box.
 */
function LeftTool({ state, onStart, onTorch }: Pick<FooterProps, 'state' | 'onStart' | 'onTorch'>): React.JSX.Element {
  if (!state.cameraActive) {
    // Busy is tested before the result, so a restart after a scan reads `starting`, not `rescan`,
    // and stays disabled until `busy` clears.
    const label = state.busy ? SCAN_TEXT.starting : state.result !== null ? SCAN_TEXT.rescan : SCAN_TEXT.startCamera;
    return <Tool icon={Camera} label={label} disabled={state.busy} onPress={onStart} />;
  }
  // Reached only with the camera active. The label names what the next press does, while `pressed`
  // carries the present state; `torchChanging` blocks a second press during a switch.
  if (state.torchAvailable) {
    return (
      <Tool
        icon={Flashlight}
        label={state.torchOn ? SCAN_TEXT.torchOff : SCAN_TEXT.torch}
        pressed={state.torchOn}
        disabled={state.torchChanging}
        onPress={onTorch}
      />
    );
  }
  // A plain view with a tool's minimum size holds the slot, leaving nothing to press or focus.
  return <View style={styles.tool} />;
}

/**
 * Draws purely from the snapshot and keeps no state, so a press shows an effect only once the
 * owner passes a new `state`. A null result shows the hint; otherwise a button takes its place,
 * and the result's kind picks only its label. `onOpenResult` gets no argument, so the owner has to
 * hold the result itself. The album tool is given no `disabled`, so `onAlbum` can fire while
 * `state.busy` is true.
 */
export function Footer({ state, bottom, onStart, onTorch, onAlbum, onOpenResult }: FooterProps): React.JSX.Element {
  const result = state.result;
  return (
    <View style={[styles.footer, { paddingBottom: bottom + 18 }]}>
      <Text style={styles.notice} accessibilityLiveRegion="polite">
        {state.notice}
      </Text>
      {result === null ? (
        <Text style={styles.hint}>{SCANNER_TEXT.hint}</Text>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={() => onOpenResult()}
          style={({ pressed }) => [styles.resultButton, pressed && styles.resultButtonPressed]}
        >
          <Text style={styles.resultLabel} maxFontSizeMultiplier={CHROME_SCALE} numberOfLines={1}>
            {result.kind === 'contact' ? SCAN_TEXT.openContact : SCAN_TEXT.openGroup}
          </Text>
        </Pressable>
      )}
      <View style={styles.tools}>
        <View style={styles.column}>
          <LeftTool state={state} onStart={onStart} onTorch={onTorch} />
        </View>
        <View style={styles.column}>
          <View accessible accessibilityLabel={SCAN_TEXT.scanMode} style={styles.mode}>
            <ScanLine size={28} color={scanColors.text} />
            <Text style={styles.toolLabel} maxFontSizeMultiplier={CHROME_SCALE}>
              {SCAN_TEXT.scanMode}
            </Text>
            <View style={styles.modeDot} />
          </View>
        </View>
        <View style={styles.column}>
          <Tool icon={ImageIcon} label={SCAN_TEXT.album} accessibilityLabel={SCAN_TEXT.albumLabel} onPress={onAlbum} />
        </View>
      </View>
      <Text style={styles.privacy}>{SCANNER_TEXT.privacy}</Text>
    </View>
  );
}

/**
 * The three columns share the width equally, which keeps the scan mode centred however wide the
 * side labels are. `mode` repeats the minimum size of `tool` so the row stays even.
 */
const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingHorizontal: 24, gap: 12 },
  notice: { ...typography.body, color: scanColors.text, textAlign: 'center' },
  hint: { ...typography.footnote, color: scanColors.hint, textAlign: 'center' },
  resultButton: {
    alignSelf: 'stretch',
    maxWidth: 280,
    minHeight: 44,
    marginHorizontal: 'auto',
    borderRadius: 22,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: scanColors.brand,
  },
  resultButtonPressed: { backgroundColor: scanColors.brandPressed },
  resultLabel: { ...typography.actionLabel, color: scanColors.text },
  tools: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 8 },
  column: { flex: 1, alignItems: 'center' },
  tool: { minWidth: 76, minHeight: 80, alignItems: 'center', justifyContent: 'flex-start', gap: 8 },
  touched: { opacity: 0.7 },
  disabled: { opacity: 0.45 },
  toolCircle: {
    width: TOOL_CIRCLE,
    height: TOOL_CIRCLE,
    borderRadius: TOOL_CIRCLE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: scanColors.toolRing,
    backgroundColor: scanColors.toolFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolCircleOn: { backgroundColor: scanColors.toolOnFill },
  toolLabel: { ...typography.footnote, color: scanColors.text },
  mode: { minWidth: 76, minHeight: 80, alignItems: 'center', justifyContent: 'center', gap: 6 },
  modeDot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: scanColors.brand },
  privacy: { ...typography.footnote, color: scanColors.privacy, textAlign: 'center' },
});
