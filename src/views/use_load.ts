import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { HomeProvide } from '@/provide/home_provide';
import { ProvideContext } from '@/provide/registry';

/** The answer of a load started by the reload signal, with the signal that started it. */
export interface Answer<T> {
  value: T;
  signal: unknown;
  /** Which load it answered (from 1): a new number is a new answer. */
  request: number;
}

/** What came of a request run through `send`: its value, unless it is no longer wanted. */
export type Sent<R> = { current: true; value: R } | { current: false };

export interface Loads<T> {
  /** The newest answer of the signal's loads; undefined until one has answered. */
  answer: Answer<T> | undefined;
  /**
   * True when the newest load failed (no answer came, or none that could be read) and no load
   * has started since (nor a change of signal with nothing to ask): the screen shows that it
   * failed and offers `reload`.
   */
  failed: boolean;
  /** Starts the load again, as a new signal would (a tap on "try again"). */
  reload(): void;
  /**
   * Runs `request` under the same checks as the signal's loads. With a `key`, a request of the
   * same key still on its way (since the last `renew`) is not sent again.
   */
  send<R>(request: () => Promise<R>, key?: string): Promise<Sent<R>>;
  /** Makes the answers of every request still on its way stale (a new search). */
  renew(): void;
}

/**
 * A screen's loads and the checks on their answers, in one place. `load` runs once on mount and
 * once per change of `signal` (from an effect, so React's extra renders send nothing); answering
 * undefined means there is nothing to ask yet. An answer is kept only while the screen is still
 * there, when no sign-out (a reset of HomeProvide) came after its request began, and when no
 * newer request has answered first or been renewed past. A failed load leaves the previous
 * answer in place and sets `failed`, under the same checks, when it is the newest load; the next
 * load to start (a new signal or `reload`) clears it.
 */
export function useLoad<T = never>(signal: unknown, load?: () => Promise<T> | undefined): Loads<T> {
  const home = useContext(ProvideContext).read(HomeProvide);
  const [answer, setAnswer] = useState<Answer<T> | undefined>(undefined);
  // Each load the signal or a reload starts has a number of its own (a change of signal is seen
  // as the screen is drawn), so a failure is known for the load it belongs to.
  const [run, setRun] = useState({ signal, n: 0 });
  if (run.signal !== signal) setRun({ signal, n: run.n + 1 });
  const n = run.signal === signal ? run.n : run.n + 1;
  const [failedRun, setFailedRun] = useState<number | undefined>(undefined);
  const latest = useRef(load);
  const started = useRef(0);
  const shown = useRef(0);
  const generation = useRef(0);
  const mounted = useRef(true);
  const inFlight = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = useCallback(
    async <R>(request: () => Promise<R>, key?: string): Promise<Sent<R>> => {
      const mine = generation.current;
      const tag = key === undefined ? undefined : `${mine}:${key}`;
      if (tag !== undefined && inFlight.current === tag) return { current: false };
      if (tag !== undefined) inFlight.current = tag;
      const resets = home.resetCount;
      let value: R;
      try {
        value = await request();
      } finally {
        if (tag !== undefined && inFlight.current === tag) inFlight.current = undefined;
      }
      const current = mounted.current && home.resetCount === resets && generation.current === mine;
      return current ? { current, value } : { current: false };
    },
    [home],
  );

  const renew = useCallback(() => {
    generation.current += 1;
  }, []);

  // A layout effect: the request goes out as the screen is committed, not after the browser has
  // painted it (on a busy page that is a frame or more later).
  useLayoutEffect(() => {
    const request = latest.current?.();
    if (!request) return;
    const seq = ++started.current;
    const resets = home.resetCount;
    const mine = generation.current;
    send(() => request).then(
      (sent) => {
        // An older request that answers after a newer one has no say.
        if (!sent.current || seq < shown.current) return;
        shown.current = seq;
        setAnswer({ value: sent.value, signal, request: seq });
      },
      () => {
        // Only the newest load speaks of a failure, and only to the screen and session it is for.
        const current =
          mounted.current && home.resetCount === resets && generation.current === mine;
        if (current && seq === started.current) setFailedRun(n);
      },
    );
    // The signal (or a reload) alone starts a load; the newest `load` is read from the ref.
  }, [signal, n, send, home]);

  const reload = useCallback(() => setRun((r) => ({ signal: r.signal, n: r.n + 1 })), []);

  // A new load (or a new signal with nothing to ask yet) leaves an earlier failure behind.
  return { answer, failed: failedRun === n, reload, send, renew };
}
