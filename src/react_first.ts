// React's packages are CommonJS modules, which the bundler wraps in functions that first run when a
// module asks for them: without this file, the entry's evaluation would also run all of React's
// module code, in its one task. These imports run that code in this file's own evaluation, which
// the page's loader runs in a task of its own before the entry's (scripts/start_after_paint.ts),
// with no stacks recorded for the errors it makes (src/react_stackless.ts).
// The bundler gives this file a start-up file of its own, apart from React's (vite.config.ts): in a
// page that DevTools is attached to, what records a stack while a file's top level runs has that
// whole file parsed again for its source positions, and this one is a line, React's 200 KB.
import { restoreStackTraces } from './react_stackless';
import 'react';
import 'react/jsx-runtime';
import 'react-dom/client';

restoreStackTraces();
