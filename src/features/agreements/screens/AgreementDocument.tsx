// The parts of an agreement that the sign and contract views share: the meta
// rows, the document text and a signature block.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { agreementColors, agreementType } from '../agreementTheme';
import { formatAgreementTime } from '../agreementTexts';
import type { AgreementDetail, Signature } from '../api/agreementRecords';
import { SignatureImage } from '../signature/SignatureImage';

/**
 * Rows are built as label and value pairs, and the label doubles as the React key, so a new row
 * needs a label none of the others has. The values are selectable while the labels are not, which
 * lets a user copy the agreement number.
 */
export function Meta({ agreement }: { agreement: AgreementDetail }): React.JSX.Element {
  const rows: [string, string][] = [
    ['协议编号', agreement.number],
    ['发起人', agreement.initiator.nickname],
    ['发起时间', formatAgreementTime(agreement.createdAt)],
  ];
  return (
    <View style={docStyles.meta}>
      {rows.map(([label, value]) => (
        <View key={label} style={docStyles.metaRow}>
          <Text style={[agreementType.meta, docStyles.metaLabel]}>{label}</Text>
          <Text selectable style={[agreementType.meta, docStyles.metaValue]}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The body goes into one selectable Text as it stands, so its line breaks show and a selection can
 * run across paragraphs.
 */
export function DocumentText({ agreement }: { agreement: AgreementDetail }): React.JSX.Element {
  return (
    <Text selectable style={[agreementType.body, { color: agreementColors.text }]}>
      {agreement.body}
    </Text>
  );
}

/**
 * The nickname is not drawn as text here: it only names the signature image, as in 小李的签名. A caller
 * that wants the signer visible puts the name into the heading.
 */
export function SignatureBlock({
  heading,
  time,
  nickname,
  signature,
}: {
  heading: string;
  /**
   * Left out, the heading stands alone. The check is against undefined, so an empty string would
   * still render a Text.
   */
  time?: string;
  nickname: string;
  signature: Signature;
}): React.JSX.Element {
  return (
    <View style={docStyles.block}>
      <View style={docStyles.blockHead}>
        <Text style={[agreementType.label, { color: agreementColors.text }]}>{heading}</Text>
        {time !== undefined ? <Text style={[agreementType.small, { color: agreementColors.muted }]}>{time}</Text> : null}
      </View>
      <SignatureImage signature={signature} label={`${nickname}的签名`} />
    </View>
  );
}

/**
 * Shared with the views that import it, so a change here reaches beyond this module. The fixed
 * label width of 64 lines the meta values up in one column, and flex 1 on the value wraps a long
 * one inside the row.
 */
export const docStyles = StyleSheet.create({
  document: { backgroundColor: agreementColors.card, borderRadius: 8, padding: 16, gap: 12 },
  title: { ...agreementType.title, color: agreementColors.text },
  meta: { backgroundColor: agreementColors.meta, borderRadius: 6, padding: 10, gap: 4 },
  metaRow: { flexDirection: 'row', gap: 12 },
  metaLabel: { color: agreementColors.secondary, width: 64 },
  metaValue: { color: agreementColors.text, flex: 1 },
  block: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: agreementColors.line, paddingTop: 10, gap: 8 },
  blockHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
});
