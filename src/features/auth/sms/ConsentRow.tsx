/*
 * Draws the consent line of registration: a round checkbox with its lead text, then two policy
 * links. The tick is held by the caller; a press only reports through `onToggle`, and the new
 * `checked` comes back as a prop. The links are separate touch targets beside the checkbox, so
 * opening a policy does not tick the box.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Check from 'lucide-react-native/icons/check';
import { colors, typography } from '../../../core/theme';
import { useDialogActions } from '../../../core/useDialogActions';
import { authColors, authMetrics } from '../kit/authTokens';
import { FieldNote } from '../kit/FormRows';

export type PolicyKind = 'terms' | 'privacy';

/**
 * `label` is the whole sentence for screen readers, because the visible text is split into four
 * pieces. A change to the wording has to be made in both.
 */
export const CONSENT_ROW_TEXT = {
  label: '我已阅读并同意服务协议和隐私政策',
  lead: '我已阅读并同意',
  terms: '《服务协议》',
  joiner: '和',
  privacy: '《隐私政策》',
} as const;

export interface ConsentRowProps {
  checked: boolean;
  onToggle: () => void;
  /**
   * Undefined and an empty string both mean no error.
   */
  error?: string;
  /**
   * Called on each press of a link; unlike the toggle, it does not go through the press guard.
   */
  onOpenPolicy: (kind: PolicyKind) => void;
}

/** The consent checkbox of registration with its two policy links. */
export function ConsentRow({ checked, onToggle, error, onOpenPolicy }: ConsentRowProps): React.JSX.Element {
  // Reddens the box only while it is unticked. Ticking removes the red border at once, even if the
  // caller still passes the error; the note below follows `error` alone.
  const failing = !checked && error !== undefined && error !== '';
  // Two fast touches tick the box once: the second lands before the box has drawn the first.
  const once = useDialogActions(true);
  return (
    <View>
      <View style={styles.line}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked }}
          accessibilityLabel={CONSENT_ROW_TEXT.label}
          onPress={() => once(onToggle)()}
          style={styles.check}
        >
          <View testID="consent-box" style={[styles.box, checked && styles.boxChecked, failing && styles.boxError]}>
            {checked ? <Check size={11} color={colors.onFill} strokeWidth={3} /> : null}
          </View>
          <Text style={styles.text}>{CONSENT_ROW_TEXT.lead}</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={() => onOpenPolicy('terms')} style={styles.part}>
          <Text style={styles.link}>{CONSENT_ROW_TEXT.terms}</Text>
        </Pressable>
        <Text style={styles.joiner}>{CONSENT_ROW_TEXT.joiner}</Text>
        <Pressable accessibilityRole="link" onPress={() => onOpenPolicy('privacy')} style={styles.part}>
          <Text style={styles.link}>{CONSENT_ROW_TEXT.privacy}</Text>
        </Pressable>
      </View>
      {error ? <FieldNote tone="error" text={error} /> : null}
    </View>
  );
}

/**
 * Half of it is the corner radius, so 16 gives a radius of 8 and a full circle.
 */
const BOX = 16;

/**
 * `boxChecked` and `boxError` come after `box` in the style array and so override its border
 * colour. The minimum heights give the small text a full touch target, and wrapping lets the links
 * move to a second line on narrow screens.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  check: { minHeight: authMetrics.touchTarget, flexDirection: 'row', alignItems: 'center', gap: 6 },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: BOX / 2,
    borderWidth: 1,
    borderColor: authColors.checkBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.brand, borderColor: colors.brand },
  boxError: { borderColor: authColors.error },
  text: { ...typography.footnote, color: authColors.consentText },
  part: { minHeight: authMetrics.touchTarget, justifyContent: 'center' },
  link: { ...typography.footnote, color: colors.link },
  joiner: { ...typography.footnote, color: authColors.consentJoiner },
});
