export { CAPTCHA_TEXT, CaptchaDialog, type CaptchaDialogProps } from './CaptchaDialog';
export { CONSENT_ROW_TEXT, ConsentRow, type ConsentRowProps, type PolicyKind } from './ConsentRow';
export { secondsLeft, useSecondClock } from './secondClock';
export {
  SMS_COOLDOWN_KEY,
  SMS_COOLDOWN_LIFETIME_MS,
  SMS_RESEND_SECONDS,
  createSmsCooldowns,
  parseCooldowns,
  smsCooldownSpan,
  smsCooldowns,
  startSmsCooldown,
  useSmsCooldownUntil,
  type CooldownStorage,
  type SmsCooldowns,
} from './smsCooldowns';
