// The delivery-check planner: which missing settings a run shows, from the
// device facts, the remembered history, the reason of the run and the time.
// Everything here is pure.
import type { DeliveryCheckFacts, VendorScreenKey } from '../../../core/native';
import type { CheckMemory } from './checkMemory';

/** Items the push module reports on, in their fixed order. */
export const DETECTABLE_ITEMS = ['notifications', 'channelOff', 'channelSilent', 'battery', 'restricted'] as const;

/** Items of the phone brands that no app can read; the user confirms them. */
export const VENDOR_ITEMS = [
  'backgroundPower',
  'autoStart',
  'powerSaving',
  'sleepNetwork',
  'neverSleep',
  'background',
  'recents',
] as const;

export type DetectableItemId = (typeof DETECTABLE_ITEMS)[number];
export type VendorItemId = (typeof VENDOR_ITEMS)[number];
export type CheckItemId = DetectableItemId | VendorItemId;

/** A return to the foreground after this long in the background runs a check. */
export const RESUME_AFTER_MS = 1_800_000;
/** A receiver stall counts as recent for this long. */
export const RECENT_STUCK_MS = 86_400_000;

export type CheckReason = 'login' | 'open' | 'resume' | 'manual';
export type VendorBecause = 'manual' | 'login' | 'upgrade' | 'stuck';

export interface CheckPlan {
  readonly items: readonly CheckItemId[];
  readonly vendorBecause: VendorBecause | null;
}

export interface CheckRow {
  readonly id: CheckItemId;
  readonly done: boolean;
}

export type CheckAction =
  | { readonly kind: 'notifications' }
  | { readonly kind: 'channel' }
  | { readonly kind: 'battery' }
  | { readonly kind: 'screen'; readonly screen: VendorScreenKey };

export type CheckOutcome = 'granted' | 'denied' | 'opened' | 'appDetails' | 'system' | 'unavailable';

const items = (...ids: VendorItemId[]): readonly VendorItemId[] => Object.freeze(ids);
const HUAWEI_FAMILY = items('autoStart', 'sleepNetwork', 'recents');
const OPPO_FAMILY = items('autoStart', 'powerSaving', 'recents');
const BRAND_ITEMS: Readonly<Record<string, readonly VendorItemId[]>> = Object.freeze({
  huawei: HUAWEI_FAMILY,
  honor: HUAWEI_FAMILY,
  xiaomi: items('autoStart', 'powerSaving', 'recents'),
  oppo: OPPO_FAMILY,
  oneplus: OPPO_FAMILY,
  realme: OPPO_FAMILY,
  vivo: items('backgroundPower', 'autoStart', 'recents'),
  samsung: items('neverSleep', 'recents'),
  google: items(),
});
const OTHER_ITEMS = items('background', 'recents');

export function isVendorItem(id: string): boolean {
  return !(DETECTABLE_ITEMS as readonly string[]).includes(id);
}

/** The vendor items of a phone brand, in order; any unknown brand counts as "other". */
export function vendorItems(brand: string): readonly VendorItemId[] {
  return Object.prototype.hasOwnProperty.call(BRAND_ITEMS, brand) ? BRAND_ITEMS[brand]! : OTHER_ITEMS;
}

/** The missing detectable settings, in their fixed order. */
export function detectableItems(facts: DeliveryCheckFacts): DetectableItemId[] {
  const items: DetectableItemId[] = [];
  if (!facts.notificationsAllowed) {
    items.push('notifications');
  } else if (facts.messageChannel === 'off') {
    items.push('channelOff');
  } else if (facts.messageChannel === 'silent') {
    items.push('channelSilent');
  }
  if (!facts.ignoringBatteryOptimizations) {
    items.push('battery');
  }
  if (facts.backgroundRestricted) {
    items.push('restricted');
  }
  return items;
}

/** The memory has confirmed this install, and no stall came after the confirmation. */
export function isConfirmed(facts: DeliveryCheckFacts, memory: CheckMemory): boolean {
  return memory.confirmedInstall === facts.installMarker && facts.receiverStuckAt <= memory.confirmedAt;
}

/** Why a run includes the brand's vendor items, or null when it does not. */
export function vendorReason(
  facts: DeliveryCheckFacts,
  memory: CheckMemory,
  reason: CheckReason,
  now: number,
): VendorBecause | null {
  if (vendorItems(facts.brand).length === 0) {
    return null;
  }
  if (reason === 'manual') {
    return 'manual';
  }
  if (isConfirmed(facts, memory)) {
    return null;
  }
  if (reason === 'login') {
    return 'login';
  }
  if (memory.seenInstall !== facts.installMarker) {
    return 'upgrade';
  }
  const stuckAt = facts.receiverStuckAt;
  if (stuckAt > 0 && stuckAt > memory.stuckShownAt && now - stuckAt <= RECENT_STUCK_MS) {
    return 'stuck';
  }
  return null;
}

export function planCheck({
  facts,
  memory,
  reason,
  now,
}: {
  facts: DeliveryCheckFacts;
  memory: CheckMemory;
  reason: CheckReason;
  now: number;
}): CheckPlan {
  const vendorBecause = vendorReason(facts, memory, reason, now);
  const items: CheckItemId[] = detectableItems(facts);
  if (vendorBecause !== null) {
    items.push(...vendorItems(facts.brand));
  }
  return { items, vendorBecause };
}

/** The memory once a run has shown its sheet. */
export function afterShown(memory: CheckMemory, facts: DeliveryCheckFacts, plan: CheckPlan): CheckMemory {
  if (plan.vendorBecause === null) {
    return memory;
  }
  return {
    ...memory,
    seenInstall: facts.installMarker,
    stuckShownAt: Math.max(memory.stuckShownAt, facts.receiverStuckAt),
  };
}

/** The memory once the user has confirmed the vendor items. */
export function afterConfirmed(memory: CheckMemory, facts: DeliveryCheckFacts, now: number): CheckMemory {
  return {
    ...memory,
    seenInstall: facts.installMarker,
    confirmedInstall: facts.installMarker,
    confirmedAt: Math.max(now, facts.receiverStuckAt),
    stuckShownAt: Math.max(memory.stuckShownAt, facts.receiverStuckAt),
  };
}

export function isNewSignIn(memory: CheckMemory, userId: number | null): boolean {
  return memory.checkedUserId !== userId;
}

/** The memory with `userId` as the checked user; the same record when it already is. */
export function withCheckedUser(memory: CheckMemory, userId: number | null): CheckMemory {
  return memory.checkedUserId === userId ? memory : { ...memory, checkedUserId: userId };
}

export function isReturn(backgroundAt: number | null, now: number): boolean {
  return backgroundAt !== null && now - backgroundAt >= RESUME_AFTER_MS;
}

/**
 * The sheet's rows judged against new facts: detectable rows keep their order
 * and are done exactly when no longer missing, newly missing items are added
 * after them, and the vendor rows follow unchanged.
 */
export function refreshRows(rows: readonly CheckRow[], facts: DeliveryCheckFacts): CheckRow[] {
  const missing: readonly CheckItemId[] = detectableItems(facts);
  const detectable = withoutVendorRows(rows).map(row => ({ id: row.id, done: !missing.includes(row.id) }));
  const added = missing.filter(id => !rows.some(row => row.id === id)).map(id => ({ id, done: false }));
  return [...detectable, ...added, ...rows.filter(row => isVendorItem(row.id))];
}

export function withoutVendorRows(rows: readonly CheckRow[]): CheckRow[] {
  return rows.filter(row => !isVendorItem(row.id));
}

export function isSheetDone(rows: readonly CheckRow[]): boolean {
  return rows.every(row => row.done);
}
