import { lazy, Suspense } from 'react';
import { useAuth } from '../../../state/app_state';
import { CenteredSpinner, PaletteProvider } from '../../../ui';
import { VisitorProfile } from './visitor_profile';

// The signed-in view (with its dialogs and text fields) loads when first shown: a visitor's
// first frame, and the hidden account tab of a restored session, need none of it.
const SignedInProfile = lazy(async () => ({
  default: (await import('./signed_in_profile')).SignedInProfile,
}));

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
      <Suspense fallback={<CenteredSpinner minHeight="60vh" />}>
        <SignedInProfile darkStyle={darkStyle} />
      </Suspense>
    </PaletteProvider>
  );
}

export { formatRating, profileBadge } from './profile_rules';
