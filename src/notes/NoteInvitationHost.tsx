import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { getNoteInvitations } from '../account/authSelectors';
import { triggerPushPromptIfNeeded } from '../account/push/pushPrompt';
import type { AppDispatch } from '../shell/store/types';
import { IncomingInvitationDialog, type IncomingInvitation } from './IncomingInvitationDialog';
import { respondNoteInvitation, type InvitationAnswerOptions } from './noteSharingActions';

/**
 * Shows the first pending note invitation whenever the pending ones change, and passes the
 * answer on. The app's listener service keeps it mounted for the app's life.
 */
export function NoteInvitationHost() {
  const dispatch = useDispatch<AppDispatch>();
  const invitations = useSelector(getNoteInvitations);
  const [visible, setVisible] = useState(false);
  // Kept while the dialog closes, so its text does not change under the closing animation.
  const [shown, setShown] = useState<IncomingInvitation | undefined>(undefined);

  useEffect(() => {
    const first = Object.values(invitations)[0];
    if (!first) return;
    setShown({ ...first, type: 'note' });
    setVisible(true);
  }, [invitations]);

  const onRespondInvitation = (
    invitation: IncomingInvitation,
    accept: boolean,
    options?: InvitationAnswerOptions,
  ) => {
    void dispatch(respondNoteInvitation(invitation, accept, options ?? {}));
    if (accept) dispatch(triggerPushPromptIfNeeded());
    setVisible(false);
  };

  return (
    <IncomingInvitationDialog
      visible={visible}
      data={shown}
      onRespondInvitation={onRespondInvitation}
    />
  );
}

export default NoteInvitationHost;
