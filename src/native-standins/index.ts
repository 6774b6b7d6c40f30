// Every stand-in the test set-up installs, by module name. Each entry makes a
// fresh stand-in; tests reach the installed one through `registeredNativeModule`.
import { createMrlMediaStandIn } from './mrlMedia';
import { createMrlAvatarCropStandIn } from './mrlAvatarCrop';
import { createMrlAppUpdateStandIn } from './mrlAppUpdate';
import { createMrlHotUpdateStandIn } from './mrlHotUpdate';
import { createMrlInviteLinksStandIn } from './mrlInviteLinks';
import { createMrlPushStandIn } from './mrlPush';
import { createMrlVoiceStandIn } from './mrlVoice';
import { createMrlLinesStandIn } from './mrlLines';
import { createMrlAppStandIn } from './mrlApp';
import { createMrlScanStandIn } from './mrlScan';
import { createMrlScannerViewStandIn } from './mrlScannerView';
import { registerNativeModule, type NativeModuleName } from './registry';

/**
 * Holds factories, not instances, so calling `installNativeStandIns` again builds new objects and
 * no script, call log or file map carries over from the earlier ones. `Partial` lets a module name
 * go without an entry; such a name is simply not registered here.
 */
const standInFactories: Partial<Record<NativeModuleName, () => object>> = {
  MrlPush: createMrlPushStandIn,
  MrlVoice: createMrlVoiceStandIn,
  MrlLines: createMrlLinesStandIn,
  MrlApp: createMrlAppStandIn,
  MrlInviteLinks: createMrlInviteLinksStandIn,
  MrlAppUpdate: createMrlAppUpdateStandIn,
  MrlHotUpdate: createMrlHotUpdateStandIn,
  MrlMedia: createMrlMediaStandIn,
  MrlAvatarCrop: createMrlAvatarCropStandIn,
  MrlScan: createMrlScanStandIn,
  MrlScannerView: createMrlScannerViewStandIn,
};

/** Installs a fresh stand-in for every module that has one. */
export function installNativeStandIns(): void {
  // `Object.entries` follows insertion order for these keys, so `MrlPush` is registered first and
  // `MrlScannerView` last.
  for (const [name, create] of Object.entries(standInFactories)) {
    // A `Partial` record may hold a key whose value is undefined; such an entry is skipped instead
    // of called.
    if (create) {
      // The cast is needed because `Object.entries` widens keys to string; the record's type
      // already limits them to module names.
      registerNativeModule(name as NativeModuleName, create());
    }
  }
}

export {
  emitNativeEvent,
  registerNativeModule,
  registeredNativeModule,
  removeNativeModule,
  type NativeModuleName,
} from './registry';
