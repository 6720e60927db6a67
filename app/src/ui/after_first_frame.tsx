import { useEffect, useState, type ReactNode } from 'react';

/**
 * False while a view draws its first frame, true from the render after that frame has been
 * painted. A view opened by a tap draws its light parts first (its bar, its title, what the
 * tap is answered with) and the costly ones (a map, an upload widget, a form of fields) a frame
 * later, while it slides in.
 */
export function useAfterFirstFrame(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    // The animation frame comes before the paint; the task it queues, after it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}

/** `children` from the frame after the view's first one; `placeholder` (nothing by default) in it. */
export function AfterFirstFrame({
  children,
  placeholder = null,
}: {
  children: ReactNode;
  placeholder?: ReactNode;
}) {
  return useAfterFirstFrame() ? children : placeholder;
}
