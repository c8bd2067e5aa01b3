import { useCallback, useRef, useState } from 'react';

/**
 * The width of an element's content box, followed as it resizes; 0 until it is laid out (and
 * while it is hidden). For layouts that switch at a given width of their own container rather
 * than of the window. The ref may be attached later (after a spinner) or to another element.
 */
export function useElementWidth<T extends HTMLElement>(): [(el: T | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const style = getComputedStyle(el);
    const pad = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
    setWidth(Math.max(0, el.getBoundingClientRect().width - pad));
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([entry]) => entry && setWidth(entry.contentRect.width));
    ro.observe(el);
    observer.current = ro;
  }, []);
  return [ref, width];
}
