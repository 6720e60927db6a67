// The partner's position kept current on the server while online: once when the shell
// starts, then on the 12-second timer, every tick while a job is in hand and every fourth
// tick otherwise. Nothing of it is ever shown but the stored position on the job card's map.

import { useEffect, useState } from 'react';
import { authNotifier } from '../../../state/app_state';
import {
  getSilentPosition,
  GPS_TIMER_MS,
  IDLE_SYNC_DIVISOR,
  movedBeyondThreshold,
  providerJobsQuery,
  setAvailability,
  type PositionFix,
} from '../../../state/provider_jobs';
import { getQueryClient } from '../../../state/query_client';

/** Sends one fix while the partner is online; `onFix` hears it first. Nothing after `life` ended. */
async function syncGpsSilently(life: AbortSignal, onFix: (fix: PositionFix) => void): Promise<void> {
  const me = authNotifier().state.user;
  if (life.aborted || !authNotifier().state.isSignedIn || !me?.isOnline) return;
  const fix = await getSilentPosition();
  if (!fix || life.aborted) return;
  onFix(fix);
  try {
    await setAvailability({ isOnline: true, serviceRadiusKm: me.serviceRadiusKm, position: fix });
  } catch {
    // Position reports never report anything; the next tick tries again.
  }
}

/**
 * Starts the position timer for the shell's life and answers the last stored fix: one that
 * moved past the threshold on either coordinate replaces it, while every fix is sent.
 */
export function usePositionSync(userId: string): PositionFix | undefined {
  const [lastPosition, setLastPosition] = useState<PositionFix | undefined>();
  useEffect(() => {
    const life = new AbortController();
    const sync = () =>
      syncGpsSilently(life.signal, (fix) =>
        setLastPosition((last) => (movedBeyondThreshold(last, fix) ? fix : last)),
      );
    // The tick asks the cache how many jobs are in hand, so the timer never restarts.
    const jobsInHand = () =>
      getQueryClient().getQueryData(providerJobsQuery(userId).queryKey)?.activeJobs.length ?? 0;
    void sync();
    let tick = 0;
    const gpsTimer = setInterval(() => {
      tick += 1;
      if (jobsInHand() > 0 || tick % IDLE_SYNC_DIVISOR === 0) void sync();
    }, GPS_TIMER_MS);
    return () => {
      life.abort();
      clearInterval(gpsTimer);
    };
    // Once per shell: a new partner gets a new shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return lastPosition;
}
