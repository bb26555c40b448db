/** Longest wait for a frame: a page the browser has stopped painting still goes on. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves once the browser has painted the next frame, so that what a tap changed (its press
 * state) is on screen before the work the tap starts: building a screen takes longer than a
 * frame on a slow phone, and would otherwise hold back the tap's first paint.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // Runs right after the frame that requestAnimationFrame's callback comes before.
    const painted = () => setTimeout(resolve);
    if (document.visibilityState === 'visible') requestAnimationFrame(painted);
    setTimeout(resolve, FRAME_WAIT_MS);
  });
}
