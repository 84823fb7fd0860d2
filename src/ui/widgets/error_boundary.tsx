// Catches errors thrown while a page draws and hands them to the interface error
// hook (recorded as fatal, presented on the console). The failed page shows an
// empty error area; the rest of the app goes on.
import { Component, type ErrorInfo, type ReactNode } from 'react';

type UiErrorHook = (report: {
  error: unknown;
  stack?: string;
  context: string;
  information: string[];
}) => void;

let uiErrorHook: UiErrorHook | null = null;

/** Installs the hook that receives every drawing error; main installs it once. */
export function installUiErrorHook(hook: UiErrorHook): void {
  uiErrorHook = hook;
}

export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error ? error.stack : undefined;
    uiErrorHook?.({
      error,
      stack,
      context: 'thrown while drawing the interface',
      information: (info.componentStack ?? '')
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== ''),
    });
  }

  render(): ReactNode {
    if (this.state.failed)
      return <div className="error-area" role="alert" aria-label="Error de la interfaz" />;
    return this.props.children;
  }
}
