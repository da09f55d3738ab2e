import { useEffect, type RefObject } from 'react';
import { Platform, type FlatList } from 'react-native';

// A desktop browser has no finger: these let a mouse drag do what a swipe does on a phone.

/** Mouse travel before a press counts as a drag. */
export const mouseSlop = 8;

/**
 * Keeps the click that ends a mouse drag from pressing the button the drag started on. It is
 * taken in the capture phase on the window, before React sees it; a drag that ends without a
 * click leaves nothing behind.
 */
export function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const done = () => {
    window.removeEventListener('click', swallow, true);
    clearTimeout(timer);
  };
  window.addEventListener('click', swallow, true);
  // The click, if any, comes in the same turn as the mouse button's release.
  const timer = setTimeout(done, 0);
}

/** The page a drag of `dx` (positive: to the right) from page `from` of `pages` lands on. */
export function pageAfterDrag(from: number, dx: number, width: number, pages: number): number {
  const turn = Math.abs(dx) >= Math.min(60, width / 5) ? (dx < 0 ? 1 : -1) : 0;
  return Math.max(0, Math.min(pages - 1, from + turn));
}

/**
 * A horizontal pager (a paging FlatList of pages `width` wide): in a browser a mouse drag moves
 * the pages with the pointer and, when released, settles on the next or previous page.
 */
export function useMousePaging(
  list: RefObject<FlatList<number> | null>,
  width: number,
  pages: number,
): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || pages < 2) return;
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node?.addEventListener) return;
    let start: { x: number; y: number; left: number; page: number } | undefined;
    let dragging = false;

    const onMove = (event: PointerEvent) => {
      if (!start) return;
      const dx = event.clientX - start.x;
      if (!dragging) {
        if (Math.abs(dx) < mouseSlop || Math.abs(dx) <= Math.abs(event.clientY - start.y)) return;
        dragging = true;
        // Snapping would pull the pages back under the pointer at every step.
        node.style.scrollSnapType = 'none';
      }
      node.scrollLeft = start.left - dx;
    };
    const onUp = (event: PointerEvent) => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      const begun = start;
      start = undefined;
      if (!begun || !dragging) return;
      dragging = false;
      swallowNextClick();
      const page = pageAfterDrag(begun.page, event.clientX - begun.x, width, pages);
      // Snapping comes back once the pages have glided to the chosen one.
      const target = page * width;
      const settle = () => {
        if (Math.abs(node.scrollLeft - target) >= 1) return;
        node.style.scrollSnapType = '';
        node.removeEventListener('scroll', settle);
      };
      node.addEventListener('scroll', settle);
      list.current?.scrollToOffset({ offset: target, animated: true });
      settle();
    };
    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      const left = node.scrollLeft;
      start = { x: event.clientX, y: event.clientY, left, page: Math.round(left / width) };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
    };
    node.addEventListener('pointerdown', onDown);
    return () => {
      node.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
    };
  }, [list, width, pages]);
}
