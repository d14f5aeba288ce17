import { useContext, useEffect, useRef, useState } from "react";
import { LayerShownContext, RouteContext } from "../app/navigator.ts";

/** The tick of the bind and unbind dialogs, in milliseconds. */
export const tickMs = 1000;

/**
 * A count that falls by one on every tick while it is above 0; the tick after it reached 0
 * stops the timer and runs `onEnd`. So a count from n ends n + 1 ticks after its dialog first
 * shows (a dialog waiting for another to leave has not shown yet).
 * The timer stops when the route it is drawn in leaves the stack (its last count stays shown
 * while it animates out) and with the view, so no tick runs after the view has gone.
 */
export function useCountDown(start: number, onEnd: () => void): number {
  const [count, setCount] = useState(start);
  const current = useRef(start);
  const route = useContext(RouteContext);
  const shown = useContext(LayerShownContext);
  const end = useRef(onEnd);
  useEffect(() => {
    end.current = onEnd;
  });
  useEffect(() => {
    if (!shown) return;
    const timer = setInterval(() => {
      if (route !== undefined && !route.isMounted()) {
        clearInterval(timer);
        return;
      }
      if (current.current > 0) {
        current.current -= 1;
        setCount(current.current);
        return;
      }
      clearInterval(timer);
      end.current();
    }, tickMs);
    return () => {
      clearInterval(timer);
    };
  }, [route, shown]);
  return count;
}
