// The area registry: every area's route table under the root stack, in one
// fixed order, and the catalogue of screens a root navigator shows.
import type { ComponentType } from 'react';
import { CHAT_ROUTE, type ScreenDescriptor } from './routes';

export const AREA_ORDER = [
  'contacts',
  'groups',
  'groupActivities',
  'agreements',
  'me',
  'settings',
  'scan',
  'deepLinks',
] as const;

export type AreaName = (typeof AREA_ORDER)[number];

export type AreaTables = Readonly<Record<AreaName, readonly ScreenDescriptor[]>>;

/** The areas' descriptors concatenated in `AREA_ORDER`, each area in its own order. */
export function buildAreaScreens(tables: AreaTables): readonly ScreenDescriptor[] {
  return Object.freeze(AREA_ORDER.flatMap(area => tables[area]));
}

/** What the root navigator shows: the stacks outside an account and the signed-in stack. */
export interface RootScreens {
  readonly sessionGate: ComponentType;
  // Route screens take the navigator's own props, which differ per route.
  /* eslint-disable @typescript-eslint/no-explicit-any */
  readonly auth: ComponentType<any>;
  readonly completeProfile: ComponentType<any>;
  readonly main: ComponentType<any>;
  readonly chat: ComponentType<any>;
  /* eslint-enable @typescript-eslint/no-explicit-any */
  /** Every area route of the signed-in stack, after "Main" and "Chat". */
  readonly areaScreens: readonly ScreenDescriptor[];
}

/**
 * The catalogue over an area list built with `buildAreaScreens`; fails when two
 * routes of the signed-in stack share a name.
 */
export function createRootScreens({ areaScreens, ...shell }: RootScreens): RootScreens {
  const names = new Set<string>(['Main', CHAT_ROUTE]);
  for (const { name } of areaScreens) {
    if (names.has(name)) {
      throw new Error(`Two routes of the root stack are named ${name}`);
    }
    names.add(name);
  }
  return Object.freeze({ ...shell, areaScreens });
}

/** What the integration callbacks need of a screen's navigation. */
export interface AreaNavigation {
  navigate(name: string, params?: object): void;
}

/** The signed-in user whose card is shared. */
export interface CardOwner {
  readonly userId: number;
  readonly nickname: string;
  readonly avatarUrl: string | null;
}

/** The contacts area's callbacks that the Me area calls. */
export interface ContactsIntegrations {
  shareMyCard(navigation: AreaNavigation, me: CardOwner): void;
  openBlacklist(navigation: AreaNavigation): void;
}

let integrationsRegistered = false;

/**
 * Hands the contacts area's callbacks to the Me area, once per app run; the
 * app calls it when its navigation module loads, before any navigator renders.
 */
export function registerAreaIntegrations(
  contacts: ContactsIntegrations,
  registerMeIntegrations: (integrations: ContactsIntegrations) => void,
): void {
  if (integrationsRegistered) {
    return;
  }
  integrationsRegistered = true;
  registerMeIntegrations({ shareMyCard: contacts.shareMyCard, openBlacklist: contacts.openBlacklist });
}
