import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds before another SMS code may be asked for. */
export const CODE_WAIT_SECONDS = 60;

/**
 * The SMS code countdown of the sign-in screen: at most one timer, ticking once a second down to
 * 0, stopped when the screen goes away.
 */
export function useVerifyCountdown() {
  const [codeSeconds, setCodeSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  /** Starts counting from 60; returns false (and changes nothing) while a countdown runs. */
  const start = useCallback((): boolean => {
    if (left.current > 0) return false;
    stop();
    left.current = CODE_WAIT_SECONDS;
    setCodeSeconds(CODE_WAIT_SECONDS);
    timer.current = setInterval(() => {
      if (left.current > 0) left.current -= 1;
      setCodeSeconds(left.current);
      if (left.current === 0) stop();
    }, 1000);
    return true;
  }, [stop]);

  /** Ends a running countdown at once, so the button can be pressed again. */
  const cancel = useCallback(() => {
    stop();
    left.current = 0;
    setCodeSeconds(0);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { codeSeconds, start, cancel };
}
