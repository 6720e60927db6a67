/*
 * Runs the action hooks through `renderHook`, holding actions in flight with hand-settled promises
 * so that the state in the middle of a run can be read. A test starts a run inside `act`, ends the
 * wait by settling the gate, sometimes after an unmount or a sign-out, and checks what `run`
 * answered. The key suites record the idempotency key each attempt received and compare attempts
 * with one another, never with a fixed value. The app state is reset first because `run` reads the
 * session epoch from the shared notifier.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../core/http';
import { captureRequests } from '../../test/msw';
import { resetAppState, userJson } from '../../test/render';
import { useAction, useActionLock, useSubmission, useSubmissionKey, type ActionOutcome } from './use_action';

/** A promise settled by hand, to hold an action in flight. */
function deferred<T>() {
  // The Promise constructor calls its executor synchronously, so both functions are assigned
  // before `deferred` returns; the `!` says so to the type checker, which cannot see it.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useAction', () => {
  it('is busy while running, refuses a second run meanwhile and answers the value', async () => {
    resetAppState();
    const gate = deferred<string>();
    let calls = 0;
    const { result } = renderHook(() =>
      useAction(() => {
        calls += 1;
        return gate.promise;
      }),
    );
    let first!: Promise<ActionOutcome<string> | undefined>;
    let second!: Promise<ActionOutcome<string> | undefined>;
    // Both runs start before React renders again, so the second cannot be stopped by `busy`. It is
    // refused by the `held` flag in the ref, which the first run sets synchronously.
    act(() => {
      first = result.current.run();
      second = result.current.run();
    });
    expect(result.current.busy).toBe(true);
    expect(await second).toBeUndefined();
    // Settling inside an async `act` lets the rest of `run`, including its `setBusy(false)`, be
    // applied before the assertions below read the hook.
    await act(async () => gate.resolve('done'));
    expect(await first).toEqual({ ok: true, value: 'done' });
    expect(result.current.busy).toBe(false);
    expect(calls).toBe(1);
  });

  it('hands a failure to the caller and can run again afterwards', async () => {
    resetAppState();
    const failure = new Error('offline');
    let fail = true;
    const { result } = renderHook(() =>
      useAction(async (n: number) => {
        if (fail) throw failure;
        return n * 2;
      }),
    );
    let outcome: ActionOutcome<number> | undefined;
    await act(async () => {
      outcome = await result.current.run(1);
    });
    // The thrown error comes back as a value, so `run` itself does not reject. The guard is
    // released in `finally`, which is why the next run is accepted and gives 21 * 2 = 42.
    expect(outcome).toEqual({ ok: false, error: failure });
    fail = false;
    await act(async () => {
      outcome = await result.current.run(21);
    });
    expect(outcome).toEqual({ ok: true, value: 42 });
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    resetAppState();
    const gate = deferred<string>();
    const { result, unmount } = renderHook(() => useAction(() => gate.promise));
    let pending!: Promise<ActionOutcome<string> | undefined>;
    act(() => {
      pending = result.current.run();
    });
    // The unmount must come before the gate opens: its effect cleanup clears `mounted`, which
    // `run` checks once the action has ended.
    unmount();
    gate.resolve('late');
    expect(await pending).toBeUndefined();
  });

  it('delivers an answer after the screen has gone when told to keep it', async () => {
    resetAppState();
    const gate = deferred<string>();
    const { result, unmount } = renderHook(() => useAction(() => gate.promise, { keepAfterUnmount: true }));
    let pending!: Promise<ActionOutcome<string> | undefined>;
    act(() => {
      pending = result.current.run();
    });
    unmount();
    gate.resolve('replaced the screen');
    expect(await pending).toEqual({ ok: true, value: 'replaced the screen' });
  });

  it('does not start a run asked for after the screen has gone', async () => {
    resetAppState();
    let calls = 0;
    const { result, unmount } = renderHook(() =>
      useAction(async () => {
        calls += 1;
      }),
    );
    // A caller can still hold `run` after the unmount. It checks `mounted` before taking the
    // guard, so the action is not called and `calls` stays 0.
    const { run } = result.current;
    unmount();
    expect(await run()).toBeUndefined();
    expect(calls).toBe(0);
  });

  it('drops an answer that arrives after a sign-out, unless told to keep it', async () => {
    const { notifier } = resetAppState({ session: { token: 't', user: userJson() } });
    captureRequests('post', '/users/fcm-token', {});
    const gate = deferred<string>();
    // Without a shared lock each action has its own guard, so both can wait on the same gate at
    // once. They differ only in `keepAcrossSignOut`.
    const { result } = renderHook(() => ({
      session: useAction(() => gate.promise),
      visitor: useAction(() => gate.promise, { keepAcrossSignOut: true }),
    }));
    let bySession!: Promise<ActionOutcome<string> | undefined>;
    let byVisitor!: Promise<ActionOutcome<string> | undefined>;
    act(() => {
      bySession = result.current.session.run();
      byVisitor = result.current.visitor.run();
    });
    await act(async () => {
      // The sign-out has to finish before the gate opens, so that the session epoch has moved when
      // `run` compares it. The component stays mounted, so the epoch alone decides the dropped
      // answer.
      await notifier.logout();
      gate.resolve('late');
    });
    expect(await bySession).toBeUndefined();
    expect(await byVisitor).toEqual({ ok: true, value: 'late' });
  });

  it('lets one action of a shared lock run at a time', async () => {
    resetAppState();
    const gate = deferred<void>();
    const { result } = renderHook(() => {
      const lock = useActionLock();
      return {
        lock,
        send: useAction(() => gate.promise, { lock }),
        upload: useAction(async () => 'uploaded', { lock }),
      };
    });
    let sent!: Promise<ActionOutcome<void> | undefined>;
    act(() => {
      sent = result.current.send.run();
    });
    expect(result.current.upload.busy).toBe(true);
    expect(result.current.lock.busy).toBe(true);
    // Seeded with a success so that the `undefined` asserted below must come from `run` and not
    // from a variable that was never assigned.
    let refused: ActionOutcome<string> | undefined = { ok: true, value: 'not run' };
    await act(async () => {
      refused = await result.current.upload.run();
    });
    expect(refused).toBeUndefined();
    await act(async () => gate.resolve());
    expect(await sent).toEqual({ ok: true, value: undefined });
    let uploaded: ActionOutcome<string> | undefined;
    await act(async () => {
      uploaded = await result.current.upload.run();
    });
    expect(uploaded).toEqual({ ok: true, value: 'uploaded' });
  });

  it('says which action of a shared lock runs, and with what', async () => {
    resetAppState();
    const gate = deferred<void>();
    const { result } = renderHook(() => {
      const lock = useActionLock();
      return {
        upload: useAction((kind: string) => gate.promise.then(() => kind), { lock }),
        send: useAction(async () => 'sent', { lock }),
      };
    });
    expect(result.current.upload.runningWith).toBeUndefined();
    let uploaded!: Promise<ActionOutcome<string> | undefined>;
    act(() => {
      uploaded = result.current.upload.run('cccd_front');
    });
    // `runningWith` holds the argument list, hence the array. It is each action's own state, while
    // `busy` comes from the lock, so `send` is busy here with nothing of its own running.
    expect(result.current.upload.runningWith).toEqual(['cccd_front']);
    expect(result.current.send.busy).toBe(true);
    expect(result.current.send.runningWith).toBeUndefined();
    await act(async () => gate.resolve());
    expect(await uploaded).toEqual({ ok: true, value: 'cccd_front' });
    expect(result.current.upload.runningWith).toBeUndefined();
  });
});

describe('useSubmissionKey', () => {
  it("keeps one form's key across renders and retries, and a new one after success", async () => {
    resetAppState();
    let fail = true;
    const keys: string[] = [];
    const { result, rerender } = renderHook(() => {
      const key = useSubmissionKey();
      const submit = useAction(async (body: { note: string }, idempotencyKey: string) => {
        // Recorded before the throw, so failed attempts count too: the three sends give `keys[0]`
        // to `keys[2]`.
        keys.push(idempotencyKey);
        if (fail) throw HttpFailure.noAnswer();
        return body;
      });
      return {
        send: async (body: { note: string }) => {
          const outcome = await submit.run(body, key.keyFor(body));
          // `run` answers `undefined` when it refused the run or dropped its answer; there is then
          // no outcome to settle the key with.
          if (outcome) key.settle(outcome);
        },
      };
    });
    // Every send passes a new object with the same content, so equal keys show that the body is
    // compared by content, not by identity.
    await act(() => result.current.send({ note: 'a' }));
    rerender();
    fail = false;
    await act(() => result.current.send({ note: 'a' }));
    await act(() => result.current.send({ note: 'a' }));
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
  });
});

describe('useSubmission', () => {
  it('passes the key for the arguments: kept across a lost answer, new after a refusal, a success or a change', async () => {
    resetAppState();
    // One entry per run, in order: `undefined` means success. With the notes a, a, a, a, b the
    // keys go K1, K1, K2, K3, K4.
    const answers: (Error | undefined)[] = [
      HttpFailure.noAnswer(),
      undefined,
      refused(),
      undefined,
      undefined,
    ];
    const seen: { note: string; key: string }[] = [];
    const { result } = renderHook(() =>
      useSubmission(async (bookingId: string, note: string, idempotencyKey: string) => {
        seen.push({ note: `${bookingId}:${note}`, key: idempotencyKey });
        const failure = answers.shift();
        if (failure) throw failure;
      }),
    );
    for (const note of ['a', 'a', 'a', 'a', 'b']) {
      // Each run is awaited before the next starts; an overlapping one would be refused by the
      // guard and leave its answer in the queue.
      await act(async () => void (await result.current.run('b1', note)));
    }
    const keys = seen.map((s) => s.key);
    expect(keys[1]).toBe(keys[0]); // retry after no answer
    expect(keys[2]).not.toBe(keys[1]); // a success ends the submission
    expect(keys[3]).not.toBe(keys[2]); // a refusal ends it too
    expect(keys[4]).not.toBe(keys[3]); // other content, other key
    // Comparing neighbours would miss an older key coming back later. Five runs with exactly four
    // distinct keys rule that out.
    expect(new Set(keys).size).toBe(4);
  });

  // A function declaration is hoisted within the `describe` callback, so the test above can call
  // it. An answered 400 ends the submission, unlike `noAnswer()`, which leaves the outcome
  // unknown.
  function refused() {
    return HttpFailure.answered({ status: 400, headers: new Headers(), data: { message: 'Không hợp lệ' } });
  }
});
