// React's packages are CommonJS modules, which the bundler wraps in functions that first run when a
// module asks for them: without this file, the entry's evaluation would also run all of React's
// module code, in its one task. These imports run that code in the React start-up file's own
// evaluation, which the page's loader runs in a task of its own before the entry's
// (scripts/start_after_paint.ts); the bundler keeps this file with React (vite.config.ts).
import 'react';
import 'react/jsx-runtime';
import 'react-dom/client';
