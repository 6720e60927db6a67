import { useCallback, useEffect, useRef, useState } from 'react';
import { SubmissionKey } from '../core/submission_key';

export { SubmissionKey };
import { authNotifier } from './app_state';

/** How an action ended: its value, or the failure it threw (for the screen's error text). */
export type ActionOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface ActionHandle<A extends unknown[], T> {
  /**
   * Runs the action once. Answers `undefined` when nothing should follow: a run was
   * already under way (a second tap), the screen has gone (before or during the run; a
   * run asked for after it has gone does not start), or the session it started in has
   * ended (signed out since).
   */
  run: (...args: A) => Promise<ActionOutcome<T> | undefined>;
  /** True from the start of a run until its end; the control it guards is disabled meanwhile. */
  busy: boolean;
  /**
   * The arguments of this action's own run while it is under way, else undefined. With a
   * shared lock `busy` is the lock's; this says which action (and for what) is running.
   */
  runningWith: A | undefined;
}

export interface ActionOptions {
  /**
   * Keep the answer although a sign-out happened meanwhile. Only for actions that do not
   * belong to a session (a visitor's read, say); session actions leave this off.
   */
  keepAcrossSignOut?: boolean;
  /**
   * Deliver the answer although the screen has gone meanwhile. Only for an action whose
   * success replaces the screen itself (the mandatory profile completion), whose handler
   * then uses module functions only (`showSnackBar`), never the screen's state.
   */
  keepAfterUnmount?: boolean;
  /** Shared with other actions of the same screen: one of them runs at a time. */
  lock?: ActionLock;
}

/** A busy flag shared by several actions of one screen ("one long action at a time"). */
export interface ActionLock {
  readonly current: { held: boolean };
  readonly busy: boolean;
  readonly setBusy: (busy: boolean) => void;
}

/** A lock for `useAction(…, { lock })`: its `busy` is true while any action holding it runs. */
export function useActionLock(): ActionLock {
  const held = useRef({ held: false });
  const [busy, setBusy] = useState(false);
  return { current: held.current, busy, setBusy };
}

/**
 * The one way a screen runs a long action (send, upload, submit, toggle): a busy flag for
 * its control, no second run while one is under way, and no answer delivered after the
 * screen has gone or after a sign-out, so a handler never touches a closed screen or a
 * newer session.
 */
export function useAction<A extends unknown[], T>(
  action: (...args: A) => Promise<T>,
  options: ActionOptions = {},
): ActionHandle<A, T> {
  const own = useRef({ held: false });
  const [ownBusy, setOwnBusy] = useState(false);
  const [runningWith, setRunningWith] = useState<A | undefined>(undefined);
  // True from the first render, so a child that runs the action in its own mount effect is not refused.
  const mounted = useRef(true);
  const latest = useRef(action);
  latest.current = action;
  const { lock, keepAcrossSignOut = false, keepAfterUnmount = false } = options;
  const guard = lock ? lock.current : own.current;
  const setBusy = lock ? lock.setBusy : setOwnBusy;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (...args: A): Promise<ActionOutcome<T> | undefined> => {
      if (guard.held || !mounted.current) return undefined;
      guard.held = true;
      setBusy(true);
      setRunningWith(args);
      const epoch = authNotifier().sessionEpoch;
      let outcome: ActionOutcome<T>;
      try {
        outcome = { ok: true, value: await latest.current(...args) };
      } catch (error) {
        outcome = { ok: false, error };
      } finally {
        guard.held = false;
        if (mounted.current) {
          setBusy(false);
          setRunningWith(undefined);
        }
      }
      if (!mounted.current && !keepAfterUnmount) return undefined;
      if (!keepAcrossSignOut && epoch !== authNotifier().sessionEpoch) return undefined;
      return outcome;
    },
    [guard, setBusy, keepAcrossSignOut, keepAfterUnmount],
  );

  return { run, busy: lock ? lock.busy : ownBusy, runningWith };
}

/**
 * The idempotency key of one form's submission, kept for the screen's life: every retry of
 * the same unchanged request carries the same key, so a retry after a lost answer is acted
 * on once; the key changes once the request changes, succeeds or is refused.
 *
 *   const key = useSubmissionKey();
 *   const outcome = await submit.run(body, key.keyFor(body));
 *   if (outcome) key.settle(outcome);
 */
export function useSubmissionKey(): SubmissionKey {
  const [key] = useState(() => new SubmissionKey());
  return key;
}

/**
 * `useAction` for a write that takes the submission's idempotency key as its last argument:
 * the screen runs it with the other arguments, and the key is the one for those arguments
 * (the same on a retry of the same content after a failure that may have been acted on, a
 * new one once it succeeded, was refused or the content changed).
 *
 *   const send = useSubmission(sendQuote); // sendQuote(bookingId, quote, idempotencyKey)
 *   const outcome = await send.run(bookingId, quote);
 */
export function useSubmission<A extends unknown[], T>(
  action: (...args: [...A, string]) => Promise<T>,
  options: ActionOptions = {},
): ActionHandle<A, T> {
  const key = useSubmissionKey();
  const latest = useRef(action);
  latest.current = action;
  return useAction(
    (...args: A) => key.send(args, (idempotencyKey) => latest.current(...args, idempotencyKey)),
    options,
  );
}
