// @vitest-environment jsdom
// A backend that accepts the request and never answers: the screens waiting for it show their
// error text once the request's time-out has run out, instead of loading for ever.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { setRequestTimeoutForTesting } from '../../network/network_request';
import { installPorts } from '../../platform';
import { loadTestEnv, startTestServer, type TestServer } from '../../testing/http_server';
import { testPorts } from '../../testing/ports';
import { settleUntil } from '../../testing/settle';
import { Navigator } from '../widgets/navigator';
import { OptionMenuPage } from './option_menu_page';
import { ResultsList } from './results_list';

// jsdom has no canvas for the animation player; its box is all these tests look at.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let server: TestServer;
let root: Root;
let container: HTMLDivElement;
let release: () => void;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  installPorts(testPorts());
  const held = new Promise<void>((r) => (release = r));
  server.handle(() => ({ status: 200, body: '{"results":[]}', delay: held }));
  loadTestEnv(server.baseUrl);
  setRequestTimeoutForTesting(300);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  release();
  setRequestTimeoutForTesting();
  await act(async () => root.unmount());
  container.remove();
});

it.each([
  ['the home screen', <OptionMenuPage key="home" />],
  ['a place list', <ResultsList key="list" menuID={1} menuName="Hoteles" />],
])('%s shows its error text when the backend never answers', async (_, screen) => {
  await act(async () => root.render(<Navigator initial={screen} />));
  await settleUntil(() => server.requests.length > 0);
  // Loading while the request is held open, short of the time-out…
  expect(container.querySelector('[aria-label="Cargando"]')).not.toBeNull();
  expect(container.textContent).not.toContain('Ha ocurrido un error.');
  // …then the screen's error text.
  await settleUntil(() => container.textContent!.includes('Ha ocurrido un error.'), 3000);
  expect(container.textContent).toContain('Ha ocurrido un error.');
  expect(container.querySelector('[aria-label="Cargando"]')).toBeNull();
});
