import { useCallback, useEffect, useRef, useState } from 'react';

/** Whether the screen is still shown; for results that arrive after an await. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

/**
 * True from the first time `open` is true on: for a dialog built only when first opened, and
 * kept from then on so that it closes with its transition.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
