import { useAuth } from '../../../state/app_state';
import { PaletteProvider } from '../../../ui';
import { VisitorProfile } from './visitor_profile';
import { SignedInProfile } from './signed_in_profile';

/** The account tab: an invitation for visitors, the account and its actions once signed in. */
export function ProfileScreen({ darkStyle }: { darkStyle: boolean }) {
  const auth = useAuth();
  // A visitor's account tab is always light.
  if (!auth.isSignedIn || !auth.user)
    return (
      <PaletteProvider dark={false}>
        <VisitorProfile />
      </PaletteProvider>
    );
  return (
    <PaletteProvider dark={darkStyle}>
      <SignedInProfile darkStyle={darkStyle} />
    </PaletteProvider>
  );
}

export { formatRating, profileBadge } from './profile_rules';
