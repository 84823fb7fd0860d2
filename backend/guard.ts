// The guard of the programs that run the kit (`npm run backend`, `npm start`):
// an error that escapes every handler is logged in one line and the process
// keeps serving, so that no request, whoever sends it, can end the backend.
import { logLine, type LogSink } from './kit-log';

interface ProcessEvents {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void): unknown;
}

export function installCrashGuard(
  log: LogSink = (line) => console.error(line),
  target: ProcessEvents = process,
): void {
  const report = (what: string) => (error: unknown) => {
    log(logLine('error', `${what} (the kit keeps serving)`, [error]) ?? `error: ${what}`);
  };
  target.on('uncaughtException', report('Uncaught error'));
  target.on('unhandledRejection', report('Unhandled rejection'));
}
