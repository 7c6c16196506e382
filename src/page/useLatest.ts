import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the value of the last render, for callbacks made once (a controller's, a
 * memoised handle's) that must still reach the latest props or closing step.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
