// What the partner shell hears: dispatched and taken jobs, wallet top-ups and a connection
// that came back (the bell hears new notices itself, `useUnreadNotices`).

import { isDispatchPayload, readDispatchJob, type DispatchJob } from '../../../models/dispatch_job';
import { platform } from '../../../platform';
import { authNotifier } from '../../../state/app_state';
import {
  addDispatchedJob,
  refreshProviderJobs,
  removeTakenJob,
  walletUpdateMessage,
} from '../../../state/provider_jobs';
import { useRealtimeEvent, useRealtimeReconnect } from '../../../state/realtime';
import { showSnackBar } from '../../../ui';
import { PARTNER_COLORS } from './vocabulary';

const WALLET_TOPPED_UP_TEXT = '⚡ Ví Ký quỹ của bạn vừa được cộng tiền tự động!';

export interface ShellEventsOptions {
  userId: string;
  /** Ends with the shell: nothing is shown after it. */
  life: AbortSignal;
  refreshAll: () => Promise<void>;
  openDispatchPopup: (job: DispatchJob) => void;
}

/** Binds the shell's realtime handlers for its life (the shell's own: others' stay bound). */
export function useShellEvents({ userId, life, refreshAll, openDispatchPopup }: ShellEventsOptions): void {
  useRealtimeEvent('job:new_nearby', (payload) => {
    if (!isDispatchPayload(payload)) return;
    addDispatchedJob(userId, payload);
    openDispatchPopup(readDispatchJob(payload));
  });
  useRealtimeEvent('job:taken', (payload) => {
    removeTakenJob(userId, payload);
    void refreshAll();
  });
  useRealtimeEvent('wallet:updated', (payload) => {
    void (async () => {
      void platform().haptics.impact('heavy');
      await authNotifier().refreshMe();
      if (life.aborted) return;
      const message = walletUpdateMessage(payload);
      showSnackBar(message !== '' ? message : WALLET_TOPPED_UP_TEXT, {
        color: PARTNER_COLORS.snackGreen,
        durationMs: 5000,
        bold: true,
      });
    })();
  });
  // After a lost connection the board is read again behind the lists already shown: jobs
  // dispatched, taken or moved meanwhile were never heard.
  useRealtimeReconnect(() => {
    if (authNotifier().state.isSignedIn) refreshProviderJobs(userId).catch(() => undefined);
  });
}
