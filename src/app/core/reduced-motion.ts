/** Whether the resident has asked the system for reduced motion, read at the moment of asking. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
