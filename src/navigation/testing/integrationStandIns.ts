// Test doubles of the contacts area's callbacks for other areas and of the Me
// area's record of them, for the navigation tests.
import type { ContactsIntegrations } from '../areaRegistry';

export const contactsIntegrationsDouble: ContactsIntegrations = {
  shareMyCard(navigation, me) {
    navigation.navigate('ShareContactCard', { userId: me.userId, name: me.nickname, avatarUrl: me.avatarUrl });
  },
  openBlacklist(navigation) {
    navigation.navigate('Blacklist');
  },
};

let meIntegrations: Partial<ContactsIntegrations> = {};

/** Merges callbacks into the record that the Me and privacy screens read. */
export function registerMeIntegrationsDouble(integrations: Partial<ContactsIntegrations>): void {
  meIntegrations = { ...meIntegrations, ...integrations };
}

export function readMeIntegrationsDouble(): Partial<ContactsIntegrations> {
  return meIntegrations;
}
