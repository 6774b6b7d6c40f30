// The route table of the deep-link area: the contact invite that links and scanned codes open.
import type { ScreenDescriptor } from '../../../navigation/routes';
import { ContactInviteScreen } from './ContactInviteScreen';

export const CONTACT_INVITE_ROUTE = 'ContactInvite';

export const deepLinkScreens: readonly ScreenDescriptor[] = Object.freeze([
  Object.freeze({ name: CONTACT_INVITE_ROUTE, component: ContactInviteScreen }),
]);
