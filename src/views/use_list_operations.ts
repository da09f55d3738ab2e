import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { useReducedMotion } from '@/platform/motion';
import { sh } from './scale';

/*
 * RefreshList's two operations, refresh at the top and load more at the end: the phase each
 * end's indicator is in, and the list's shift that brings the indicator into view. A pull (see
 * usePullGestures), an accessibility action and a keyboard row all reach the operations here.
 */

export interface HeaderTexts {
  pulling: string;
  ready: string;
  refreshing: string;
  done: string;
  failed: string;
}

export interface FooterTexts {
  pulling: string;
  ready: string;
  loading: string;
  done: string;
  noMore: string;
  failed: string;
}

/** What onLoadMore may answer: 'noMore' when the list has nothing further, anything else. */
export type LoadMoreResult = unknown;

export type HeaderPhase = 'idle' | 'pulling' | 'ready' | 'refreshing' | 'done' | 'failed';
export type FooterPhase = 'idle' | 'pulling' | 'ready' | 'loading' | 'done' | 'noMore' | 'failed';

/** Which way a pull goes: down at the top (refresh) or up at the end (load more). */
export type Direction = 'down' | 'up';

/** Height of an indicator while it works, and the pull (after resistance) that arms it. */
export const indicatorHeight = 50;
export const pullThreshold = 60;
/** How long a finished indicator shows its last text. */
export const settleMs = 800;

/** The phase a drag of `distance` (already damped) puts an idle indicator in. */
export function pullPhase(distance: number): 'idle' | 'pulling' | 'ready' {
  if (distance <= 0) return 'idle';
  return distance >= pullThreshold ? 'ready' : 'pulling';
}

export function headerText(texts: Partial<HeaderTexts> | undefined, phase: HeaderPhase): string {
  if (phase === 'idle') return '';
  return texts?.[phase] ?? '';
}

export function footerText(texts: Partial<FooterTexts> | undefined, phase: FooterPhase): string {
  if (phase === 'idle') return '';
  return texts?.[phase] ?? '';
}

export interface ListOperations {
  header: HeaderPhase;
  footer: FooterPhase;
  /** How far the list is moved down (positive) or up to show an indicator. */
  shift: Animated.Value;
  /** Runs onRefresh unless it is running already; the header shows how it goes. */
  refresh(): Promise<void>;
  /** Runs onLoadMore unless it is running already; the footer shows how it goes. */
  loadMore(): Promise<void>;
  /** Begins a pull in `direction` when that end has an idle operation; true when it began. */
  beginPull(direction: Direction): boolean;
  /** The direction of the pull under way, if any. */
  pullUnderWay(): Direction | undefined;
  /** Follows a pull of `distance` (damped) in `direction`. */
  follow(direction: Direction, distance: number): void;
  /** Ends a pull: past the threshold it starts the operation, otherwise springs back. */
  release(direction: Direction): void;
}

export function useListOperations({
  onRefresh,
  onLoadMore,
  footerTexts,
}: {
  onRefresh?: () => Promise<unknown>;
  onLoadMore?: () => Promise<LoadMoreResult>;
  footerTexts?: Partial<FooterTexts>;
}): ListOperations {
  const [header, setHeader] = useState<HeaderPhase>('idle');
  const [footer, setFooter] = useState<FooterPhase>('idle');
  const headerRef = useRef<HeaderPhase>('idle');
  const footerRef = useRef<FooterPhase>('idle');
  const [shift] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();
  const drag = useRef<Direction | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  // The latest callbacks, so that the gesture handlers (built once) never call stale ones.
  const callbacks = useRef({ onRefresh, onLoadMore });
  const footerTextsRef = useRef(footerTexts);
  useLayoutEffect(() => {
    callbacks.current = { onRefresh, onLoadMore };
    footerTextsRef.current = footerTexts;
  });

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (mounted.current) run();
    }, ms);
    timers.current.add(t);
  }, []);

  const moveTo = useCallback(
    (value: number) => {
      // Under reduced motion the list jumps to its place rather than sliding there.
      if (still) shift.setValue(value);
      else
        Animated.timing(shift, { toValue: value, duration: 180, useNativeDriver: false }).start();
    },
    [shift, still],
  );

  const setHeaderPhase = useCallback((phase: HeaderPhase) => {
    headerRef.current = phase;
    if (mounted.current) setHeader(phase);
  }, []);

  const setFooterPhase = useCallback((phase: FooterPhase) => {
    footerRef.current = phase;
    if (mounted.current) setFooter(phase);
  }, []);

  const refresh = useCallback(async (): Promise<void> => {
    const run = callbacks.current.onRefresh;
    if (!run || headerRef.current === 'refreshing') return;
    setHeaderPhase('refreshing');
    moveTo(sh(indicatorHeight));
    let outcome: HeaderPhase = 'done';
    try {
      await run();
    } catch {
      outcome = 'failed';
    }
    if (!mounted.current) return;
    setHeaderPhase(outcome);
    later(settleMs, () => {
      if (headerRef.current !== outcome) return;
      setHeaderPhase('idle');
      if (!drag.current) moveTo(0);
    });
  }, [later, moveTo, setHeaderPhase]);

  const loadMore = useCallback(async (): Promise<void> => {
    const run = callbacks.current.onLoadMore;
    if (!run || footerRef.current === 'loading') return;
    setFooterPhase('loading');
    moveTo(-sh(indicatorHeight));
    let outcome: FooterPhase = 'done';
    try {
      if ((await run()) === 'noMore') outcome = 'noMore';
    } catch {
      outcome = 'failed';
    }
    if (!mounted.current) return;
    setFooterPhase(outcome);
    // An outcome without a text has nothing to show: collapse at once.
    const hold = footerText(footerTextsRef.current, outcome) ? settleMs : 0;
    later(hold, () => {
      if (footerRef.current !== outcome) return;
      setFooterPhase('idle');
      if (!drag.current) moveTo(0);
    });
  }, [later, moveTo, setFooterPhase]);

  // ---- The pull itself: shared by the touch/mouse drag and the browser's wheel ----

  const beginPull = useCallback((direction: Direction): boolean => {
    const idle =
      direction === 'down'
        ? !!callbacks.current.onRefresh && headerRef.current === 'idle'
        : !!callbacks.current.onLoadMore && footerRef.current === 'idle';
    if (idle) drag.current = direction;
    return idle;
  }, []);

  const pullUnderWay = useCallback(() => drag.current, []);

  const follow = useCallback(
    (direction: Direction, distance: number) => {
      const d = Math.max(0, distance);
      shift.setValue(direction === 'down' ? d : -d);
      const phase = pullPhase(d);
      if (direction === 'down') {
        if (headerRef.current !== phase) setHeaderPhase(phase);
      } else if (footerRef.current !== phase) {
        setFooterPhase(phase);
      }
    },
    [shift, setHeaderPhase, setFooterPhase],
  );

  const release = useCallback(
    (direction: Direction) => {
      drag.current = undefined;
      const phase = direction === 'down' ? headerRef.current : footerRef.current;
      if (phase === 'ready') {
        void (direction === 'down' ? refresh() : loadMore());
        return;
      }
      if (phase === 'pulling') {
        if (direction === 'down') setHeaderPhase('idle');
        else setFooterPhase('idle');
      }
      if (
        headerRef.current !== 'refreshing' &&
        footerRef.current !== 'loading' &&
        headerRef.current !== 'done' &&
        headerRef.current !== 'failed'
      ) {
        moveTo(0);
      }
    },
    [refresh, loadMore, moveTo, setHeaderPhase, setFooterPhase],
  );

  return { header, footer, shift, refresh, loadMore, beginPull, pullUnderWay, follow, release };
}
