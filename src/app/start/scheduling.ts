/**
 * Runs `task` in a task of its own once `frames` frames have begun (0: in the next task), so that what the
 * page shows now is painted first and input arriving meanwhile is answered first; gives its cancel.
 */
export function afterFrames(frames: number, task: () => void): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (left: number) => {
    if (left === 0) timer = setTimeout(task);
    else frame = requestAnimationFrame(() => next(left - 1));
  };
  next(frames);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Settles in a task after the next frame: work started then comes after what that frame shows. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => afterFrames(1, resolve));
}
