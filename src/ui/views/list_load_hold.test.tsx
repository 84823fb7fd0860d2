// @vitest-environment jsdom
// A place list's load is the visitor's own work: background steps asked meanwhile wait until the
// list (or its error) is drawn, or the screen has closed, and then run.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { foregroundBusy, resetForegroundForTesting, whenIdleInBackground } from '../../foreground';
import { installPorts } from '../../platform';
import { answerText, placeJson } from '../../testing/fixtures';
import { loadTestEnv, startTestServer, type TestServer } from '../../testing/http_server';
import { testPorts } from '../../testing/ports';
import { settleUntil } from '../../testing/settle';
import { Navigator } from '../widgets/navigator';
import { ResultsList } from './results_list';

// jsdom has no canvas for the animation player; its box is all these tests look at.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let server: TestServer;
let root: Root | undefined;
let container: HTMLDivElement;
let answer: () => void;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  installPorts(testPorts());
  loadTestEnv(server.baseUrl);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  answer();
  if (root) await act(async () => root!.unmount());
  container.remove();
  resetForegroundForTesting();
});

// Each case opens a category of its own: the store and the app's memory keep what an earlier one stored.
const places = (typeID: number) =>
  answerText([
    placeJson({ objectId: `a${typeID}`, typeID, name: 'Posada del Río' }),
    placeJson({ objectId: `b${typeID}`, typeID, name: 'Molino' }),
  ]);

it.each([
  {
    case: 'the places come and are drawn',
    menuID: 1,
    reply: { status: 200, body: places(1) },
    answered: true,
    end: () => settleUntil(() => container.textContent!.includes('Posada del Río')),
  },
  {
    case: 'the backend fails',
    menuID: 2,
    reply: { status: 500, body: '{"error":"down"}' },
    answered: true,
    end: () => settleUntil(() => container.textContent!.includes('Ha ocurrido un error.')),
  },
  {
    case: 'the screen closes before the answer',
    menuID: 3,
    reply: { status: 200, body: places(3) },
    answered: false,
    end: async () => {
      await act(async () => root!.unmount());
      root = undefined;
    },
  },
])('a background step waits for the load and runs once $case', async ({ menuID, reply, answered, end }) => {
  const held = new Promise<void>((r) => (answer = r));
  server.handle(() => ({ ...reply, delay: held }));
  await act(async () =>
    root!.render(<Navigator initial={<ResultsList menuID={menuID} menuName="Hoteles" />} />),
  );
  await settleUntil(() => server.requests.length > 0);

  let ran = false;
  whenIdleInBackground(() => (ran = true), 2000);
  // The request is held open: the step has had its idle time (jsdom's: a timer) and waits.
  await new Promise((r) => setTimeout(r, 100));
  expect(foregroundBusy()).toBe(true);
  expect(ran).toBe(false);

  if (answered) answer();
  await end();
  await settleUntil(() => ran);
  expect(foregroundBusy()).toBe(false);
});
