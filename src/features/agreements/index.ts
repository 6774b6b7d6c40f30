export {
  AGREEMENT_BODY_MAX,
  AGREEMENT_TITLE_MAX,
  SIGNATURE_HEIGHT,
  SIGNATURE_MAX_COORDINATES,
  SIGNATURE_MAX_HEIGHT,
  SIGNATURE_MAX_STROKES,
  SIGNATURE_MIN_HEIGHT,
  SIGNATURE_MIN_STEP,
  SIGNATURE_WIDTH,
  SIGNING_MIN_MS,
} from './agreementConstants';
export { sanitizeAgreement, sanitizeAgreementPage, sanitizeSignature } from './api/agreementRecords';
export type {
  AgreementDetail,
  AgreementListItem,
  AgreementPage,
  AgreementRecordRole,
  AgreementRole,
  AgreementStatus,
  Signature,
  SignatureRecord,
} from './api/agreementRecords';
export { createAgreementApi, createAppAgreementApi } from './api/agreementApi';
export type {
  AgreementApi,
  AgreementCreateRequest,
  AgreementShareResult,
  AgreementSignRequest,
} from './api/agreementApi';
export { createAccountAgreementsPort } from './port/agreementsPort';
export type { AccountAgreementsPortOptions, AgreementsPort, FetchMessages } from './port/agreementsPort';
export { AgreementsProvider, useAgreements } from './port/AgreementsProvider';
export {
  CONSENT_TEXT,
  CREATE_NOTE,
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
  recordDetail,
  recordSummary,
  sharedNotice,
  sharePartialFailure,
  sharePreview,
  shareStopped,
  shownSignatures,
  signatureHasInk,
  signatureOf,
} from './agreementTexts';
export type { ShareFailure } from './agreementTexts';
export { agreementCardAction, agreementCardOf, agreementCardSubject } from './agreementCards';
export type { AgreementCardView } from './agreementCards';
export { agreementColors, agreementType } from './agreementTheme';
export { AGREEMENT_CARD_TEXT, AgreementCardBubble, agreementCardLabel } from './chat/AgreementCardBubble';
export type { AgreementCardBubbleProps } from './chat/AgreementCardBubble';
export {
  AGREEMENT_ROUTE,
  AGREEMENT_ROW_TYPE,
  agreementRenderers,
  agreementsChatPlugin,
  createAgreementsChatPlugin,
} from './chat/agreementsChatPlugin';
export type { AgreementRouteParams, AgreementRowShell } from './chat/agreementsChatPlugin';
export { SIGNATURE_PAD_GESTURE, SignaturePad } from './signature/SignaturePad';
export type { SignaturePadProps } from './signature/SignaturePad';
export { SignatureImage } from './signature/SignatureImage';
export { Ink } from './signature/Ink';
export { canStartStroke, canvasPoint, coordinates, extendStroke } from './signature/strokeMath';
export type { Strokes } from './signature/strokeMath';
export { ErrorText, Field, Muted, PageButton, pageStyles } from './screens/pageKit';
export type { PageButtonProps, PageButtonTone } from './screens/pageKit';
export { AgreementShareSheet } from './share/AgreementShareSheet';
export type { AgreementShareSheetProps } from './share/AgreementShareSheet';
export { AGREEMENTS_ROUTE, AgreementScreen } from './screens/AgreementScreen';
export type { AgreementScreenParams } from './screens/AgreementScreen';
export { AGREEMENT_CREATE_ROUTE, AgreementListScreen } from './screens/AgreementListScreen';
export { AgreementCreateScreen } from './screens/AgreementCreateScreen';
export { agreementsScreens } from './screens/agreementsScreens';
