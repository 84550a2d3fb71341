import { useEffect, useReducer, useState } from 'react';
import { FrameBatched, frameBatched } from './frameBatch';

/**
 * A redraw of the calling page that runs once per frame, for pages fed by many answers at once;
 * `now()` for what a tap changed.
 */
export function useFrameRedraw(): FrameBatched {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [batched] = useState(() => frameBatched(redraw));
  useEffect(() => () => batched.cancel(), [batched]);
  return batched;
}
