/**
 * An error's text followed by its stack trace for the error popup. Engines begin a stack with
 * the error's own text; that line is left out so the text shows once.
 */
export function errorDetails(error: unknown): string {
  const text = String(error);
  const stack = error instanceof Error ? error.stack : undefined;
  if (!stack) return text;
  const lines = stack.split('\n');
  const trace = lines[0] === text ? lines.slice(1).join('\n') : stack;
  return trace ? `${text}\n${trace}` : text;
}
