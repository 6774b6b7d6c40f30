// The four views of the agreement screen: signing by hand, the signing wait,
// the success page and the contract with its signatures.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Check from 'lucide-react-native/icons/check';
import FileText from 'lucide-react-native/icons/file-text';
import PenLine from 'lucide-react-native/icons/pen-line';
import Share2 from 'lucide-react-native/icons/share-2';
import TriangleAlert from 'lucide-react-native/icons/triangle-exclamation-point';
import { ConfirmDialog, HeaderBar, useOnlineAction } from '../../../ui';
import { agreementColors, agreementType } from '../agreementTheme';
import {
  CONSENT_TEXT,
  FAILED,
  NOBODY_SIGNED,
  POLICY_TEXT,
  REVOKE_CONFIRM,
  REVOKED_TEXT,
  SIGN_HINT,
  SIGNED_TEXT,
  SIGNED_TITLE,
  errorText,
  fingerprintText,
  formatAgreementTime,
  shownSignatures,
  signatureHasInk,
} from '../agreementTexts';
import type { AgreementDetail } from '../api/agreementRecords';
import type { AgreementsPort } from '../port/agreementsPort';
import { SignaturePad } from '../signature/SignaturePad';
import type { Strokes } from '../signature/strokeMath';
import { DocumentText, Meta, SignatureBlock, docStyles } from './AgreementDocument';
import { ErrorText, Field, Muted, PageButton, pageStyles } from './pageKit';

/**
 * The box is 18 points square, so ten more on each side make a touch target 38 points wide without
 * moving the text beside it.
 */
const CONSENT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * The ink and the consent belong to the caller: the view shows the values it is given and reports
 * changes, so both outlive this view when another one takes its place, provided the caller keeps
 * them.
 */
export interface SignViewProps {
  agreement: AgreementDetail;
  strokes: Strokes;
  onStrokes: (strokes: Strokes) => void;
  agreed: boolean;
  onAgreed: (agreed: boolean) => void;
  /**
   * An empty string means no error; ErrorText then renders nothing.
   */
  error: string;
  onSign: () => void;
  onBack: () => void;
}

/**
 * Signing needs two independent conditions, consent and ink, and the button stays disabled until
 * both hold. The initiator's signature sits inside the document above the pad, so the signer sees
 * it before adding their own.
 */
export function SignView({ agreement, strokes, onStrokes, agreed, onAgreed, error, onSign, onBack }: SignViewProps): React.JSX.Element {
  // The pad reports the start and end of a stroke here. While it is true the page cannot scroll;
  // otherwise a vertical stroke could drag the page instead of drawing.
  const [drawing, setDrawing] = useState(false);
  // Holds the policy text itself, not a flag. There is one slot, so pressing the second link
  // replaces the first text, and an empty string keeps the paragraph out of the layout.
  const [policy, setPolicy] = useState('');
  // Derived from the strokes on each render, so a pad that is emptied again disables the button
  // and brings the hint back.
  const inked = signatureHasInk(strokes);
  // Shared by the checkbox and the sentence beside it. The two links inside that sentence have
  // their own press handlers, which take the touch first, so opening a policy does not flip the
  // consent.
  const toggle = () => onAgreed(!agreed);
  return (
    <View style={pageStyles.screen}>
      <HeaderBar title="签署协议" separator onBack={onBack} />
      <ScrollView scrollEnabled={!drawing} contentContainerStyle={pageStyles.body}>
        <View style={docStyles.document}>
          <Text accessibilityRole="header" style={docStyles.title}>
            {agreement.title}
          </Text>
          <Meta agreement={agreement} />
          <DocumentText agreement={agreement} />
          <SignatureBlock
            heading="发起人签名"
            nickname={agreement.initiator.nickname}
            signature={agreement.initiatorSignature}
          />
        </View>
        <Field label="签字区域" note="请用手写签名">
          <SignaturePad strokes={strokes} onChange={onStrokes} onDrawing={setDrawing} />
        </Field>
        <View style={styles.consent}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={CONSENT_TEXT}
            accessibilityState={{ checked: agreed }}
            hitSlop={CONSENT_SLOP}
            onPress={toggle}
            style={[styles.box, agreed && styles.boxChecked]}
          >
            {agreed ? <Check size={14} color="#FFFFFF" /> : null}
          </Pressable>
          <Text style={styles.consentText} onPress={toggle}>
            我已认真阅读并同意
            <Text accessibilityRole="link" style={styles.link} onPress={() => setPolicy(POLICY_TEXT.privacy)}>
              隐私政策
            </Text>
            及
            <Text accessibilityRole="link" style={styles.link} onPress={() => setPolicy(POLICY_TEXT.terms)}>
              服务协议
            </Text>
            。
          </Text>
        </View>
        {policy !== '' ? (
          <Text accessibilityLiveRegion="polite" style={[agreementType.note, { color: agreementColors.muted }]}>
            {policy}
          </Text>
        ) : null}
        <ErrorText text={error} />
        <PageButton label="立即签署" disabled={!agreed || !inked} onPress={onSign} />
        {!inked ? <Muted text={SIGN_HINT} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * Takes no props and offers no way out: the caller has to replace it once the signing request
 * settles, whether it succeeded or failed. The icons are hidden from screen readers, which leaves
 * the title and the text to be read.
 */
export function SigningView(): React.JSX.Element {
  return (
    <View accessibilityLiveRegion="polite" style={[styles.status, { backgroundColor: agreementColors.status }]}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.illustration}>
        <FileText size={56} color={agreementColors.secondary} />
        <PenLine size={28} color={agreementColors.secondary} />
      </View>
      <Text accessibilityRole="header" style={styles.statusTitle}>
        签署中
      </Text>
      <Text style={styles.statusBody}>请耐心等待</Text>
    </View>
  );
}

/**
 * Keeps no state and does no navigation itself; the three exits are callbacks, so the caller
 * decides what each one opens.
 */
export function SuccessView({
  onContract,
  onHome,
  onList,
}: {
  onContract: () => void;
  onHome: () => void;
  onList: () => void;
}): React.JSX.Element {
  return (
    <View style={[styles.status, { backgroundColor: agreementColors.status }]}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.successMark}>
        <Check size={40} color="#FFFFFF" />
      </View>
      <Text accessibilityRole="header" style={styles.statusTitle}>
        {SIGNED_TITLE}
      </Text>
      <Text style={styles.statusBody}>{SIGNED_TEXT}</Text>
      <PageButton label="查看合同" tone="contract" onPress={onContract} />
      <View style={styles.links}>
        <Text accessibilityRole="link" style={styles.successLink} onPress={onHome}>
          返回首页
        </Text>
        <Text accessibilityRole="link" style={styles.successLink} onPress={onList}>
          协议列表
        </Text>
      </View>
    </View>
  );
}

/**
 * The agreement is the single source for what the page offers: texts, signatures and buttons are
 * worked out from it, so a changed agreement has to arrive through this prop.
 */
export interface ContractViewProps {
  agreement: AgreementDetail;
  /**
   * With null the page can still be read, but a confirmed revoke returns before it changes any
   * state.
   */
  port: AgreementsPort | null;
  /** Applies a reply while the screen is still there. */
  onReplace: (agreement: AgreementDetail) => void;
  /**
   * Called after the online check has passed, so the caller need not repeat that check for this
   * button.
   */
  onShare: () => void;
  onBack: () => void;
  /** A layer lies over the page (the share sheet): a screen reader reaches none of the page beneath it. */
  obscured?: boolean;
}

/**
 * No copy of the agreement is kept here. Replies go up through onReplace and come back as a new
 * prop, from which the status, the signatures and the available actions follow.
 */
export function ContractView({ agreement, port, onReplace, onShare, onBack, obscured = false }: ContractViewProps): React.JSX.Element {
  // Called at the moment of a press, not during render; a false result stops the share or the
  // revoke.
  const online = useOnlineAction();
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [revokeError, setRevokeError] = useState('');
  // A second lock beside busy. State changes become visible with the next render, so two quick
  // presses could both read busy as false; the ref changes at once and turns the second one away.
  const revoking = React.useRef(false);
  // Decides on the share button and the note that nobody has signed. Revoking does not depend on
  // it: that button follows canRevoke.
  const initiator = agreement.role === 'INITIATOR';
  const active = agreement.status === 'ACTIVE';
  // The count matters as well as the content: with zero entries, the initiator of an active
  // agreement sees the note that nobody has signed.
  const shown = shownSignatures(agreement);

  const revoke = async () => {
    // The lock is tested before online(), so a repeated press during a running revoke does not
    // reach the online check. Returning here leaves the confirmation as it was.
    if (!port || revoking.current || !online()) {
      return;
    }
    // Has to be set before the first await, since another press can be handled while the request
    // is waiting.
    revoking.current = true;
    // The dialog closes before the request starts; from then on the progress shows on the page's
    // own button and a failure appears above it.
    setConfirming(false);
    setBusy(true);
    setRevokeError('');
    try {
      onReplace(await port.api.revoke(agreement.id));
    } catch (error) {
      // A refusal may come from a change made elsewhere (revoked on another device):
      // the agreement is read again so that the page stops offering what was refused.
      try {
        // Has its own try because a failed read would otherwise leave the outer catch before the
        // revoke error is shown. If the read returns a revoked agreement, the revoked text appears
        // and the share button goes, while the error still explains the refusal.
        onReplace(await port.api.get(agreement.id));
      } catch {
        // The revoke error says enough; the agreement shown stays.
      }
      // Uses the error of the revoke, not that of the second read, and runs whether or not that
      // read succeeded.
      setRevokeError(errorText(error, FAILED.revoke));
    } finally {
      // Runs on success and failure alike, and after the second read, so the button stays busy
      // until that has settled too.
      revoking.current = false;
      setBusy(false);
    }
  };

  // Hiding the page from screen readers takes two props: importantForAccessibility works on
  // Android, accessibilityElementsHidden on iOS. Both follow the same flag and must change
  // together. The signature keys add the index to the signer's id, so they stay unique even if one
  // signer appears twice.
  return (
    <View
      style={pageStyles.screen}
      importantForAccessibility={obscured ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={obscured}
    >
      <HeaderBar title="查看合同" separator onBack={onBack} />
      <ScrollView contentContainerStyle={pageStyles.body}>
        <View style={docStyles.document}>
          <Text accessibilityRole="header" style={docStyles.title}>
            {agreement.title}
          </Text>
          {!active ? <Text style={[agreementType.note, { color: agreementColors.error }]}>{REVOKED_TEXT}</Text> : null}
          <Meta agreement={agreement} />
          <DocumentText agreement={agreement} />
          <SignatureBlock
            heading={`发起人：${agreement.initiator.nickname}`}
            time={formatAgreementTime(agreement.createdAt)}
            nickname={agreement.initiator.nickname}
            signature={agreement.initiatorSignature}
          />
          {shown.map((record, index) => (
            <SignatureBlock
              key={`${record.signer.id}-${index}`}
              heading={`签署人：${record.signer.nickname}`}
              time={formatAgreementTime(record.signedAt)}
              nickname={record.signer.nickname}
              signature={record.signature}
            />
          ))}
          {initiator && active && shown.length === 0 ? <Muted text={NOBODY_SIGNED} /> : null}
          <Text selectable style={[agreementType.small, { color: agreementColors.faint }]}>
            {fingerprintText(agreement)}
          </Text>
        </View>
        <ErrorText text={revokeError} />
        {initiator && active ? (
          <PageButton label="发送给朋友" icon={Share2} onPress={() => online() && onShare()} />
        ) : null}
        {agreement.canRevoke ? (
          <PageButton
            label={busy ? '正在撤回…' : '撤回协议'}
            tone="secondary"
            busy={busy}
            onPress={() => setConfirming(true)}
          />
        ) : null}
      </ScrollView>
      {/* An agreement read again after a revoke on another device can no longer be revoked: the confirmation goes with its button. */}
      <ConfirmDialog
        visible={confirming && agreement.canRevoke}
        title="撤回协议"
        message={REVOKE_CONFIRM}
        icon={TriangleAlert}
        confirmLabel="撤回"
        onConfirm={() => void revoke()}
        onCancel={() => setConfirming(false)}
      />
    </View>
  );
}

/**
 * The signing and success views share the status style and differ in what they place inside it.
 * The success mark's radius of 36 is half its 72-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  consent: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  box: {
    width: 18,
    height: 18,
    marginTop: 1,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: agreementColors.fieldBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: agreementColors.success, borderColor: agreementColors.success },
  consentText: { ...agreementType.note, color: agreementColors.secondary, flex: 1 },
  link: { color: agreementColors.link },
  status: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  illustration: { flexDirection: 'row', alignItems: 'flex-end' },
  successMark: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: agreementColors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusTitle: { ...agreementType.statusTitle, color: agreementColors.text },
  statusBody: { ...agreementType.statusBody, color: agreementColors.secondary, textAlign: 'center' },
  links: { flexDirection: 'row', gap: 32 },
  successLink: { ...agreementType.link, color: agreementColors.successLink },
});
