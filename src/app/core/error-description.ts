/**
 * An error as one line for the diagnostic log: its name and code (or HTTP status) and its message.
 * Logging the object itself shows, in a production build, only its minified class name; browser
 * errors such as a refused position are not `Error`s and say nothing through `String()`.
 */
export function describeError(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error !== 'object' || error === null) return String(error);
  const { name, message, code, status } = error as Record<string, unknown>;
  if (typeof message !== 'string') return asJsonText(error);
  const label = typeof name === 'string' && name ? name : 'Error';
  const qualifier = isCode(code) ? code : isCode(status) ? status : undefined;
  return `${label}${qualifier === undefined ? '' : ` ${qualifier}`}: ${message}`;
}

function isCode(value: unknown): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

function asJsonText(value: object): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
