// The sign-in and registration card: its layer and opener here, the card and its forms
// beside this module.

import { openEntry } from '../../../ui/navigator';
import { AuthModalLayer } from './auth_modal_layer';
import { QuellonAuthModal } from './quellon_auth_modal';

export { QuellonAuthModal, type QuellonAuthModalProps } from './quellon_auth_modal';
export { showLockedAccountDialog } from './locked_account_dialog';

/**
 * Opens the sign-in and registration card over the current screen. Completes with true
 * once a sign-in or customer registration succeeded; false when the card was closed,
 * dismissed or left for the partner registration page.
 */
export async function showQuellonAuthModal(initialRegister = false): Promise<boolean> {
  const result = await openEntry<boolean>(
    'dialog',
    (route) => <QuellonAuthModal initialRegister={initialRegister} onClose={(r) => route.pop(r)} />,
    AuthModalLayer,
  );
  return result === true;
}
