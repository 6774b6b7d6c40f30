// Carries out a delivery-check item's action through the push module.
import {
  openNotificationSettings,
  openVendorScreen,
  requestBatteryExemption,
  requestNotificationPermission,
} from '../../../core/native';
import type { CheckAction, CheckOutcome } from './deliveryPlan';

/**
 * May reject when a native call does; performCheckAction catches that.
 */
async function outcomeOf(action: CheckAction): Promise<CheckOutcome | undefined> {
  switch (action.kind) {
    case 'notifications': {
      const answer = await requestNotificationPermission();
      // Any other answer, such as 'settings', counts as a screen having been opened.
      return answer === 'granted' || answer === 'denied' ? answer : 'opened';
    }
    case 'channel':
      return (await openNotificationSettings()) === true ? 'opened' : 'unavailable';
    case 'battery': {
      const answer = await requestBatteryExemption();
      if (answer === 'alreadyAllowed') {
        return 'granted';
      }
      if (answer === 'opened') {
        return 'opened';
      }
      // Fallback when the exemption request could not be shown.
      const details = await openVendorScreen('appDetails');
      // Renamed so that the card explains the way from the app details; 'system' and 'unavailable'
      // pass through.
      return details === 'opened' ? 'appDetails' : details;
    }
    case 'screen':
      return openVendorScreen(action.screen);
    default:
      return undefined;
  }
}

/** The outcome of the action; every failure is "unavailable". Never rejects. */
export async function performCheckAction(action: CheckAction): Promise<CheckOutcome | undefined> {
  try {
    // The await is needed: returning the bare promise would let its rejection get past the catch.
    return await outcomeOf(action);
  } catch {
    return 'unavailable';
  }
}
