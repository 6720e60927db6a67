import { lazy, Suspense } from 'react';
import { CenteredSpinner, PaletteProvider, useIsPage } from '../../../ui';

// The inbox's code loads when it is first shown.
const Inbox = lazy(() => import('./inbox').then((m) => ({ default: m.Inbox })));

export interface InboxScreenProps {
  darkStyle: boolean;
  /** Puts the "Đăng nhập" chip in the title bar (the customer tab). */
  showSignInPill: boolean;
  /** The shell's counter: a new value reloads the list without the progress ring. */
  refreshTick: number;
}

/**
 * The notifications the server stored for the signed-in user, unread ones marked, read one
 * by one or all at once. The customer's third tab and the page of the partner's bell.
 *
 * The shell creates its tabs together and counts each selection in `refreshTick`, so a
 * tick of 0 on the root screen means the tab has never been shown: until then the inbox
 * loads neither its code nor its list and listens to nothing. Opened as a page (the
 * partner's bell) it is shown at once.
 */
export function InboxScreen({ darkStyle, showSignInPill, refreshTick }: InboxScreenProps) {
  const inPage = useIsPage();
  if (refreshTick === 0 && !inPage) return null;
  return (
    <PaletteProvider dark={darkStyle}>
      <Suspense fallback={<CenteredSpinner />}>
        <Inbox showSignInPill={showSignInPill} refreshTick={refreshTick} dark={darkStyle} />
      </Suspense>
    </PaletteProvider>
  );
}
