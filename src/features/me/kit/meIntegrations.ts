// The actions that other areas lend to the Me and privacy screens, filled once
// at start-up by the area registry.
import type { ContactsIntegrations } from '../../../navigation';

export type MeIntegrations = Partial<ContactsIntegrations>;

let integrations: MeIntegrations = {};

/** Merges members into the record; a member given again replaces the earlier one. */
export function registerMeIntegrations(partial: MeIntegrations): void {
  integrations = { ...integrations, ...partial };
}

export function getMeIntegrations(): MeIntegrations {
  return integrations;
}

export function resetMeIntegrations(): void {
  integrations = {};
}
