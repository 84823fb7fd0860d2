// Start-up, in this order: the environment file (waited for), the interface
// bindings, immersive system bars, portrait, the advertising service (not waited
// for), the cloud core (waited for), the two error hooks, and the first frame.
// A missing or empty environment file, or a cloud core that fails, ends start-up
// with its error before any screen is drawn (and removes the splash that the
// document shows while the script loads).
import './react_first';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { buildLabel } from './config';
import { DefaultFirebaseOptions } from './firebase_options';
import { loadEnv } from './platform/env';
import { createPorts } from './platform/select';
import { registerServiceWorker } from './platform/service_worker';
import { installPorts } from './platform/index';
import { yieldToPage } from './time_slice';
import { installUiErrorHook } from './ui/widgets/error_boundary';
import { handleSystemBack } from './ui/widgets/navigator';
import { App } from './ui/app';
import './ui/styles.css';

export async function main(): Promise<void> {
  // The environment map.
  await loadEnv('assets/.env');

  // Each step below gives the page the event loop back before it goes on: on a slow phone the
  // bindings, the hooks and the first frame's start, run in one go, made one long task.
  await yieldToPage();

  // The platform bindings: every port is picked once, here.
  const p = await createPorts();
  installPorts(p);

  // Not waited for, and their failures are not start-up's concern.
  p.systemUi.setImmersive().catch(() => {});
  p.systemUi.lockPortrait().catch(() => {});
  p.advertising.initialize().catch(() => {});

  // The cloud core that crash reports are addressed with.
  await p.cloud.initialize(DefaultFirebaseOptions.currentPlatform);

  // Errors while drawing: presented on the console and recorded as fatal.
  installUiErrorHook((report) => void p.crash.recordUiError(report));

  // Everything else that nobody handles: recorded as fatal, the interface goes on.
  window.addEventListener('error', (event) => {
    void p.crash.recordError(event.error ?? event.message, event.error?.stack);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    const reason: unknown = event.reason;
    void p.crash.recordError(reason, reason instanceof Error ? reason.stack : undefined);
  });

  // The system back closes the navigator's top entry, dialogs first, and leaves
  // the app on the first page.
  p.systemBack.install(handleSystemBack);

  if (buildLabel) document.documentElement.dataset.build = buildLabel;
  await yieldToPage();

  // The first frame.
  const root = createRoot(document.getElementById('root')!, {
    // Errors caught by a page's boundary are presented by the hook above.
    onCaughtError: () => {},
    onUncaughtError: (error, info) =>
      void p.crash.recordUiError({
        error,
        context: 'thrown while drawing the interface',
        information: (info.componentStack ?? '').split('\n').filter(Boolean),
      }),
  });
  // Drawn as a transition: React then yields to the browser every few milliseconds while it
  // builds the first frame, instead of building it in one long task (the document's own splash
  // shows meanwhile).
  startTransition(() => root.render(<App />));
  // The worker's registration (some milliseconds of the browser's own work) in a task of its own.
  await yieldToPage();
  registerServiceWorker();
}

// Started from a promise callback, just after this file's evaluation, rather than from its top
// level: in a page that DevTools is attached to (tests, traces, audits) the environment file's
// request records the stack that made it, and every script frame on that stack is parsed again for
// its source positions, the top-level frame being the whole start-up file.
// A start-up that fails leaves no screen: the splash the document drew goes too.
Promise.resolve()
  .then(main)
  .catch((error: unknown) => {
    document.getElementById('root')?.replaceChildren();
    throw error;
  });
