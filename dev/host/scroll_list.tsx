/*
 * Notes at each scroll whether the list stands at its end, and when `count` changes scrolls down
 * only if it did.
 */
import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';

/** A list that follows its newest item while the reader is at its end. */
export function ScrollList({
  label,
  count,
  children,
}: {
  label: string;
  count: number;
  children: ReactNode;
}): ReactElement {
  const ref = useRef<HTMLOListElement>(null);
  const atEnd = useRef(true);
  useLayoutEffect(() => {
    const list = ref.current;
    if (list && atEnd.current) list.scrollTop = list.scrollHeight;
  }, [count]);
  return (
    <ol
      ref={ref}
      className="scroll-list"
      aria-label={label}
      onScroll={(event) => {
        const list = event.currentTarget;
        // Up to 24 px short still counts: heights of 1000 and 300 scrolled to 680 leave 20.
        atEnd.current = list.scrollHeight - list.scrollTop - list.clientHeight < 24;
      }}
    >
      {children}
    </ol>
  );
}
