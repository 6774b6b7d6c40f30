export { ActionRow, type ActionRowProps } from './ActionRow';
export { BackgroundDeliveryScreen, REFRESH_MS } from './BackgroundDeliveryScreen';
export { performCheckAction } from './checkActions';
export {
  CHECK_MEMORY_KEY,
  EMPTY_MEMORY,
  createCheckMemoryStore,
  deliveryCheckMemory,
  parseMemory,
  type CheckMemory,
  type CheckMemoryStore,
  type CheckStorage,
} from './checkMemory';
export { onDeliveryCheckRequest, requestDeliveryCheck } from './checkRequests';
export { DeliveryCheckHost, START_DELAY_MS, type CheckSheetState, type DeliveryCheckHostOptions } from './DeliveryCheckHost';
export { DeliveryCheckSheet, type CheckNotes, type DeliveryCheckSheetProps } from './DeliveryCheckSheet';
export {
  DELIVERY_CHECK_TEXT,
  brandLabel,
  guideFor,
  numberedSteps,
  vendorGuideText,
  vendorHeading,
  type DeliveryGuide,
  type GuideOptions,
} from './deliveryGuides';
export {
  DETECTABLE_ITEMS,
  RECENT_STUCK_MS,
  RESUME_AFTER_MS,
  VENDOR_ITEMS,
  afterConfirmed,
  afterShown,
  detectableItems,
  isConfirmed,
  isNewSignIn,
  isReturn,
  isSheetDone,
  isVendorItem,
  planCheck,
  refreshRows,
  vendorItems,
  vendorReason,
  withCheckedUser,
  withoutVendorRows,
  type CheckAction,
  type CheckItemId,
  type CheckOutcome,
  type CheckPlan,
  type CheckReason,
  type CheckRow,
  type DetectableItemId,
  type VendorBecause,
  type VendorItemId,
} from './deliveryPlan';
export { DELIVERY_TEXT, permissionLines, recordLines } from './deliveryTexts';
export { ItemCard, type ItemCardProps } from './ItemCard';
