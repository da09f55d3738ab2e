import { useCallback, useEffect, useRef, type RefObject } from 'react';
import {
  Platform,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type View,
} from 'react-native';

import { swallowNextClick } from './mouse_gestures';
import { pullThreshold, type Direction, type ListOperations } from './use_list_operations';

/*
 * What a drag does to RefreshList: touch on phones, a mouse drag or the wheel in a browser. It
 * follows where the list is scrolled, and a drag that goes on past an end of the list becomes a
 * pull of that end's operation (useListOperations); the list keeps every other drag.
 */

/** A drag moves the list by half the finger's travel. */
const resistance = 0.5;
/** Finger travel before a drag counts as a pull. */
const touchSlop = 6;
const keepResponder = () => false;
/** A wheel gesture counts as released after this pause. */
const wheelReleaseMs = 220;

interface ScrollState {
  offset: number;
  viewport: number;
  content: number;
}

const atTop = (s: ScrollState) => s.offset <= 0.5;
const atEnd = (s: ScrollState) => s.offset + s.viewport >= s.content - 1;

/** The list's own handlers, which the tracking ones call on. */
interface ListHandlers {
  onScroll?: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | null;
  onLayout?: ((event: LayoutChangeEvent) => void) | null;
  onContentSizeChange?: ((width: number, height: number) => void) | null;
}

export interface PullGestures {
  /** The frame around the list: the wheel is listened to there. */
  frame: RefObject<View | null>;
  /** The frame's responder handlers, which take over a drag that pulls. */
  responders: {
    onStartShouldSetResponderCapture(e: GestureResponderEvent): boolean;
    onMoveShouldSetResponderCapture(e: GestureResponderEvent): boolean;
    onResponderMove(e: GestureResponderEvent): void;
    onResponderRelease(): void;
    onResponderTerminate(): void;
    onResponderTerminationRequest(): boolean;
  };
  /** The list's scroll, layout and content size handlers, which track where it stands. */
  tracking: {
    onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
    onLayout(event: LayoutChangeEvent): void;
    onContentSizeChange(width: number, height: number): void;
  };
}

export function usePullGestures(
  { beginPull, pullUnderWay, follow, release }: ListOperations,
  { onScroll, onLayout, onContentSizeChange }: ListHandlers,
): PullGestures {
  const scroll = useRef<ScrollState>({ offset: 0, viewport: 0, content: 0 });

  /** Begins a pull when the list stands at the end it pulls at. */
  const startPull = useCallback(
    (direction: Direction): boolean => {
      const s = scroll.current;
      return (direction === 'down' ? atTop(s) : atEnd(s)) && beginPull(direction);
    },
    [beginPull],
  );

  // The drag: the frame watches every touch in its subtree during the capture phase and takes
  // over a vertical drag that pulls past an end of the list; the list keeps all other drags.
  const touchStart = useRef({ x: 0, y: 0 });
  const travel = (e: GestureResponderEvent) => ({
    dx: e.nativeEvent.pageX - touchStart.current.x,
    dy: e.nativeEvent.pageY - touchStart.current.y,
  });

  const onTouchStartCapture = useCallback((e: GestureResponderEvent) => {
    touchStart.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
    return false;
  }, []);

  const onMoveCapture = useCallback(
    (e: GestureResponderEvent) => {
      const { dx, dy } = travel(e);
      if (Math.abs(dy) < touchSlop || Math.abs(dy) <= Math.abs(dx)) return false;
      return startPull(dy > 0 ? 'down' : 'up');
    },
    [startPull],
  );

  const onDragMove = useCallback(
    (e: GestureResponderEvent) => {
      const direction = pullUnderWay();
      if (!direction) return;
      const { dy } = travel(e);
      const pulled = (direction === 'down' ? dy : -dy) - touchSlop;
      follow(direction, pulled * resistance);
    },
    [pullUnderWay, follow],
  );

  const onDragEnd = useCallback(() => {
    const direction = pullUnderWay();
    if (!direction) return;
    // In a browser the button a pull started on would still take the click that ends it.
    if (Platform.OS === 'web') swallowNextClick();
    release(direction);
  }, [pullUnderWay, release]);

  // Desktop browsers: the wheel past either end pulls too.
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    let direction: Direction | undefined;
    let distance = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (event: WheelEvent) => {
      const d: Direction = event.deltaY < 0 ? 'down' : 'up';
      if (event.deltaY === 0) return;
      if (direction !== d) {
        if (direction) release(direction);
        if (!startPull(d)) {
          direction = undefined;
          return;
        }
        direction = d;
        distance = 0;
      }
      distance += Math.abs(event.deltaY) * resistance;
      follow(d, Math.min(distance, pullThreshold * 1.5));
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        const ended = direction;
        direction = undefined;
        if (ended) release(ended);
      }, wheelReleaseMs);
    };
    node.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      node.removeEventListener('wheel', onWheel);
      if (timer) clearTimeout(timer);
    };
  }, [startPull, follow, release]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      scroll.current = {
        offset: contentOffset.y,
        viewport: layoutMeasurement.height,
        content: contentSize.height,
      };
      onScroll?.(event);
    },
    [onScroll],
  );

  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      scroll.current = { ...scroll.current, viewport: event.nativeEvent.layout.height };
      onLayout?.(event);
    },
    [onLayout],
  );

  const handleContentSize = useCallback(
    (width: number, height: number) => {
      scroll.current = { ...scroll.current, content: height };
      onContentSizeChange?.(width, height);
    },
    [onContentSizeChange],
  );

  return {
    frame,
    responders: {
      onStartShouldSetResponderCapture: onTouchStartCapture,
      onMoveShouldSetResponderCapture: onMoveCapture,
      onResponderMove: onDragMove,
      onResponderRelease: onDragEnd,
      onResponderTerminate: onDragEnd,
      onResponderTerminationRequest: keepResponder,
    },
    tracking: {
      onScroll: handleScroll,
      onLayout: handleLayout,
      onContentSizeChange: handleContentSize,
    },
  };
}
