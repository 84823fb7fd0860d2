// Evaluated just before React's module code (src/react_first.ts): no stack is recorded for the
// errors that code makes (React keeps a few as markers it throws and catches, whose stacks nothing
// reads) until `restoreStackTraces`. In a page that DevTools is attached to (tests, traces, audits)
// each error's stack is recorded as it is made, with the source position of every frame, and
// getting those positions parses react-dom's module function again: some 40-90 ms on a slow phone,
// which a visitor's page never spends (it reads an error's positions only when asked for its stack).
// A limit that is not a number records no stack.
type Limited = { stackTraceLimit?: unknown };

const limit = (Error as Limited).stackTraceLimit;
(Error as Limited).stackTraceLimit = undefined;

/** Records stacks again, with the limit the page had. */
export function restoreStackTraces(): void {
  (Error as Limited).stackTraceLimit = limit;
}
