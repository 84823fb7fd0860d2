// What every crash reporter makes of an error: its text and stack, and how an interface error is
// presented on the console before it is recorded.

export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  if (typeof error === 'string') return { message: error, stack: '' };
  try {
    return { message: JSON.stringify(error) ?? String(error), stack: '' };
  } catch {
    return { message: String(error), stack: '' };
  }
}

/** Presents an interface error on the console, as the interface does by default. */
export function presentUiError(message: string, context: string, error: unknown): void {
  console.error(`══╡ EXCEPTION CAUGHT BY THE INTERFACE ╞══\n${message}\n${context}`, error);
}
