import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ChangeNotifier } from '../provide/change_notifier';

/**
 * Starts `load` once on mount and once per notification of `notifier` (from an effect, so
 * React's extra renders send nothing), and keeps the answer of the newest request that has
 * answered: an older answer that arrives after a newer one is dropped. A load that fails, or
 * answers `undefined` (nothing to ask yet), leaves the previous answer in place.
 */
export function useAnswerPerNotification<T>(
  notifier: ChangeNotifier,
  load: () => Promise<T> | undefined,
): T | undefined {
  const [answer, setAnswer] = useState<T | undefined>(undefined);
  const latest = useRef(load);
  const started = useRef(0);
  const shown = useRef(0);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const version = notifier.notificationCount;
  useEffect(() => {
    const request = latest.current();
    if (!request) return;
    const seq = ++started.current;
    request.then(
      (value) => {
        if (!mounted.current || seq < shown.current) return;
        shown.current = seq;
        setAnswer(() => value);
      },
      () => undefined,
    );
  }, [version]);
  return answer;
}
