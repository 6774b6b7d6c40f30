// While nobody is signed in, tells the user what a waiting invite link will do
// after sign-in. The link stays waiting for the signed-in invite-link router.
import { useEffect } from 'react';
import { onInviteLinkWaiting, peekInviteLink } from '../../core/launch';
import { showToast } from '../../core/toast';
import { createHostRun } from './hostRun';
import { askSafely, type InviteLinkSources } from './InviteLinkRouter';
import { signedOutHint } from './inviteTexts';

export function SignedOutInviteHint({
  peek = peekInviteLink,
  onWaiting = onInviteLinkWaiting,
}: Pick<InviteLinkSources, 'peek' | 'onWaiting'>): null {
  useEffect(() => {
    const run = createHostRun();
    const look = (): void => {
      void askSafely(peek).then(invite => {
        if (invite !== null && run.live()) {
          showToast(signedOutHint(invite));
        }
      });
    };
    look();
    run.add(onWaiting(look));
    return () => run.stop();
  }, [peek, onWaiting]);
  return null;
}
