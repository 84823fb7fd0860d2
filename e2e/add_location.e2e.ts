// The add-place form, as a visitor uses it, against the real kit: what reaches the backend, what
// the visitor sees on acceptance, refusal, no connection and leaving early, and the description's
// limit typed and pasted.
import type { Page, Request, Route } from '@playwright/test';
import { demoMenus, openHome, visiblePage } from './browsing-helpers';
import { expect, test, type Kit } from './fixtures';

/** The home category that opens the form. */
const PROPOSE_CATEGORY_ID = 10;

/**
 * The two fields read from a crash report in the stopped-backend test. The reports are only cast
 * to this shape, so nothing checks it at run time.
 */
interface Report {
  fatal: boolean;
  message: string;
}

/**
 * A stored row as the master key reads it back. The index signature lets a test destructure
 * columns that are not declared here, such as `createdAt` and `ACL`.
 */
interface StoredProposal {
  objectId: string;
  name: string;
  description: string;
  address: string;
  phone: string;
  facebook: string;
  whatsapp: string;
  instagram: string;
  webUrl: string;
  hasBeenValidate?: boolean;
  typeID?: number;
  [key: string]: unknown;
}

/**
 * One entry per line of the information dialog. The test joins them with a line break and compares
 * the result with the text of a single `p`, so the order and every character count.
 */
const INFORMATION = [
  '¡Saludos y bienvenido a Quelmora App, tu plataforma local para explorar lo mejor de la ciudad!',
  '¿Quieres vivir la experiencia completa? Únete a nuestra comunidad registrándote ahora. Es sencillo y rápido, solo completa el formulario. Después de un breve proceso de confirmación, publicaremos tu actividad en nuestra App y webApp. Descubre emocionantes actividades, servicios únicos y encantadores locales que Quelmora tiene para ofrecer.',
  'Mantente al tanto de las últimas novedades y ofertas. ¿Tienes alguna pregunta o necesitas ayuda? ¡Estamos aquí para brindarte la mejor atención! Comunícate con nosotros a través de nuestras redes sociales o por WhatsApp.',
  'No pierdas más tiempo, descarga Quelmora App y únete a la comunidad que valora lo mejor de nuestra ciudad. ¡Te esperamos para hacer juntos esta experiencia aún más especial!',
];

/** The proposals the backend holds under `name` (master key: they are hidden from visitors). */
async function proposalsNamed(kit: Kit, name: string): Promise<StoredProposal[]> {
  // JSON escapes the quotes in a name such as `Fonda "Don Ñico"`, and the URL encoding then
  // carries the quotes, spaces and accents through the query string.
  const where = encodeURIComponent(JSON.stringify({ name }));
  const answer = (await kit.master('GET', `classes/LocationDescription?where=${where}`)) as {
    results: StoredProposal[];
  };
  // The match is on the whole name. Tests add `Date.now()` to theirs so that rows left by earlier
  // tests or runs do not appear here; an empty array means nothing was stored.
  return answer.results;
}

/** Counts the proposal POSTs the page sends. */
function countProposals(page: Page): { readonly count: number } {
  // The caller receives this same object, so `count` goes on rising after the function has
  // returned. Call it before the step under test, because earlier requests are not counted.
  const counter = { count: 0 };
  // The event fires when the page issues a request, whatever becomes of it, so refused and failed
  // proposals count as well.
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('/classes/LocationDescription'))
      counter.count++;
  });
  return counter;
}

/** Opens the home screen, waits until start-up's fetches are done, and opens the form. */
async function openForm(page: Page, url: string, kit: Kit): Promise<void> {
  const menu = (await demoMenus(kit)).find((m) => m.ID === PROPOSE_CATEGORY_ID)!;
  // The wait is set up before the home opens, because the response can arrive while it is opening
  // and a later wait would miss it.
  const mapPoints = page.waitForResponse((r) => r.url().includes('/classes/MapPoint'));
  const grid = await openHome(page, url);
  // A start-up request still running here could be caught by a test that stops the backend next,
  // and add a crash report of its own to the one expected.
  await mapPoints;
  await grid.getByRole('button', { name: menu.name, exact: true }).click();
  const info = page.getByRole('dialog', { name: 'Información del formulario' });
  await expect(info).toBeVisible();
  // The information dialog opens over the form. It has to be gone before the tests go on, since
  // one of them expects exactly one dialog on the page.
  await page.keyboard.press('Escape');
  await expect(info).toHaveCount(0);
}

const form = (page: Page) => visiblePage(page);

/**
 * Fills only name, description and Instagram. `expectKept` compares with the same literals, so the
 * two functions have to change together.
 */
async function fillMinimal(page: Page, name: string): Promise<void> {
  await form(page).getByLabel('Nombre', { exact: true }).fill(name);
  await form(page).getByLabel('Descripción', { exact: true }).fill('Empanadas de horno.');
  await form(page).getByLabel('Instagram', { exact: true }).fill('https://www.instagram.com/horno');
}

async function expectKept(page: Page, name: string): Promise<void> {
  await expect(form(page).getByLabel('Nombre', { exact: true })).toHaveValue(name);
  await expect(form(page).getByLabel('Descripción', { exact: true })).toHaveValue('Empanadas de horno.');
  await expect(form(page).getByLabel('Instagram', { exact: true })).toHaveValue(
    'https://www.instagram.com/horno',
  );
}

/**
 * Goes from the form's button through the question to "Aceptar", and returns without waiting for
 * the backend's answer. Routes, counters and response waits must therefore be in place before the
 * call.
 */
async function confirm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enviar propuesta' }).click();
  const dialog = page.getByRole('dialog', { name: 'quelmora App' });
  await expect(dialog.getByText('¿Está seguro que desea agregar esta ubicación?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
}

test('a visitor proposes a place: confirmation, "Enviando...", back on the home screen, stored unvalidated with every field as typed', async ({
  page,
  app,
  kit,
}) => {
  // The steps of `openForm` are written out here because this test examines the information
  // dialog, which `openForm` dismisses at once.
  const menu = (await demoMenus(kit)).find((m) => m.ID === PROPOSE_CATEGORY_ID)!;
  const grid = await openHome(page, app.url);
  const opener = grid.getByRole('button', { name: menu.name, exact: true });
  await opener.click();

  // The information dialog over the form, focused; a tap outside closes it.
  const info = page.getByRole('dialog', { name: 'Información del formulario' });
  await expect(info).toBeVisible();
  await expect(info.getByRole('heading', { name: 'Quelmora App' })).toBeVisible();
  expect(await info.locator('p').innerText()).toBe(INFORMATION.join('\n'));
  await expect(info.getByRole('button')).toHaveCount(0);
  // `contains` is also true for the node itself, so focus on the dialog passes as well as focus
  // inside it. The dialog has no button that could take it.
  expect(await info.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  // The position is counted from the barrier's top left corner. A click without one goes to the
  // centre, which the dialog may cover.
  await page.getByTestId('modal-barrier').click({ position: { x: 10, y: 10 } });
  await expect(info).toHaveCount(0);

  await expect(page.getByRole('heading', { name: 'Formulario registro' })).toBeVisible();
  const labels = await form(page).locator('label').allInnerTexts();
  // The comparison covers the order of the labels as well as their wording.
  expect(labels).toEqual([
    'Nombre',
    'Descripción',
    'Dirección',
    'Teléfono',
    'Facebook',
    'Whatsapp',
    'Instagram',
    'Sitio web',
  ]);

  // Typed as a visitor types: key by key, the description over several lines.
  const typed = {
    name: `Fonda "Don Ñico" ${Date.now()}`,
    description: 'Cazuela y sopaipillas.\nAbierto de 9 a 18 h, C:\\caja "rápida".\n¿Qué más? ¡Música!',
    address: 'Av. Costanera 1234, Quelmora',
    phone: '+56 9 1234 5678',
    facebook: 'https://www.facebook.com/donnico',
    whatsapp: '+56912345678',
    instagram: '',
    webUrl: 'https://donnico.example/?a=1&b=2',
  };
  // Instagram is left out, so its field is never touched. `typed` holds '' for it, which makes the
  // last comparison expect a stored empty string, not a missing column.
  const fields: [keyof typeof typed, string][] = [
    ['name', 'Nombre'],
    ['description', 'Descripción'],
    ['address', 'Dirección'],
    ['phone', 'Teléfono'],
    ['facebook', 'Facebook'],
    ['whatsapp', 'Whatsapp'],
    ['webUrl', 'Sitio web'],
  ];
  for (const [key, label] of fields) {
    const input = form(page).getByLabel(label, { exact: true });
    await input.click();
    // The description's three lines give two presses of Enter. The other values have one line, so
    // Enter is never pressed in their fields.
    const lines = typed[key].split('\n');
    for (const [i, line] of lines.entries()) {
      await page.keyboard.type(line);
      if (i < lines.length - 1) await page.keyboard.press('Enter');
    }
    await expect(input).toHaveValue(typed[key]);
  }
  // Spreading a string counts code points. That agrees with the form's counter only while this
  // text has no character built from several of them; the emoji tests below show the counter
  // taking such a sequence as one.
  await expect(form(page).getByText(`${[...typed.description].length}/1500`)).toBeVisible();

  const posts = countProposals(page);
  // Set up before `confirm`, which triggers the request, so that a quick answer is not missed.
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/classes/LocationDescription'),
  );
  await confirm(page);
  await expect(page.getByRole('status').filter({ hasText: 'Enviando...' })).toBeVisible();
  expect((await answered).status()).toBe(201);

  // Back on the home screen, the snack bar still there until its 3 s are over.
  await expect(page.getByRole('heading', { name: 'Formulario registro' })).toHaveCount(0);
  await expect(grid).toBeVisible();
  await expect(page.locator('.snack-bar')).toHaveText('Enviando...');
  await expect(page.locator('.snack-bar')).toHaveCount(0, { timeout: 5_000 });
  // Read only after the snack bar has gone, so a second POST sent in the meantime would be counted
  // too.
  expect(posts.count).toBe(1);

  const [stored, ...more] = await proposalsNamed(kit, typed.name);
  expect(more).toEqual([]);
  // Takes out the columns the server adds and the validation flag. What remains must equal
  // `typed`, so an extra column with a value fails the test just as a changed one does.
  const { objectId: _o, createdAt: _c, updatedAt: _u, ACL: _a, hasBeenValidate, ...rest } = stored;
  expect(rest).toEqual(typed);
  expect(hasBeenValidate).toBe(false);
  expect(stored).not.toHaveProperty('typeID');
  expect(app.crashReports).toEqual([]);
});

test('"Cancelar" sends nothing and keeps the fields', async ({ page, app, kit }) => {
  await openForm(page, app.url, kit);
  const posts = countProposals(page);
  const name = `Cancelada ${Date.now()}`;
  await fillMinimal(page, name);
  const check = page.getByRole('button', { name: 'Enviar propuesta' });
  await check.click();
  const dialog = page.getByRole('dialog', { name: 'quelmora App' });
  // With the focus on "Cancelar", pressing Enter straight away declines the proposal.
  await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(check).toBeFocused();
  await expectKept(page, name);
  // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
  // POST time to show up before the count is read.
  await page.waitForTimeout(500);
  expect(posts.count).toBe(0);
  expect(await proposalsNamed(kit, name)).toEqual([]);
});

test('the rules: an empty form shows only the name message, in the "Error" alert; Escape closes it', async ({
  page,
  app,
  kit,
}) => {
  await openForm(page, app.url, kit);
  await page.getByRole('button', { name: 'Enviar propuesta' }).click();
  const alert = page.getByRole('dialog', { name: 'Error' });
  // A plain string has to match the whole text, so a message about another field next to this one
  // would fail.
  await expect(alert.getByRole('alert')).toHaveText('Por favor ingresa nombre.');
  // One dialog in all: the alert has opened without the confirmation question.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(alert.getByRole('button', { name: 'Aceptar' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Enviar propuesta' })).toBeFocused();
});

test('a refusal shows "Ha ocurrido un error..." and keeps the form filled', async ({ page, app, kit }) => {
  await openForm(page, app.url, kit);
  // The refusal is made up in the browser, so the kit never sees this POST. Requests with other
  // methods fall through to the real backend.
  await page.route('**/classes/LocationDescription', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 400, contentType: 'application/json', body: '{"code":142,"error":"no"}' })
      : route.fallback(),
  );
  const name = `Rechazada ${Date.now()}`;
  await fillMinimal(page, name);
  await confirm(page);
  const failure = page.getByRole('dialog', { name: 'Ha ocurrido un error...' });
  await expect(failure.getByRole('alert')).toHaveText('Ha ocurrido un error...');
  // Without a button, the dialog has to close by other means: this test uses back, the rate-limit
  // test Escape, and the stopped-backend test a click on the barrier.
  await expect(failure.getByRole('button')).toHaveCount(0);
  await page.goBack(); // back closes the dialog, not the form
  await expect(failure).toHaveCount(0);
  await expectKept(page, name);
  // A refusal answered by the backend leaves no crash report, unlike the lost connection tested
  // below.
  expect(app.crashReports).toEqual([]);
});

test('the proposal rate limit is a refusal too', async ({ page, app, kit }) => {
  await openForm(page, app.url, kit);
  // Fill this address's allowance from outside the app; the app's proposal is then refused.
  const b = kit.backend;
  // Zero is no HTTP status, so the loop starts. It ends at the first 429 or after 100 proposals,
  // and the check after it fails if the limit was never reached.
  let status = 0;
  for (let i = 0; i < 100 && status !== 429; i++) {
    const answer = await fetch(`${b.serverURL}classes/LocationDescription`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Parse-Application-Id': b.appId,
        'X-Parse-REST-API-Key': b.restKey,
      },
      body: JSON.stringify({ name: `Relleno ${i}`, description: 'x', phone: '1' }),
    });
    status = answer.status;
    // The body is not needed; cancelling it frees the connection instead of leaving it held by an
    // unread answer.
    await answer.body?.cancel();
  }
  expect(status).toBe(429);
  try {
    const name = `Limitada ${Date.now()}`;
    await fillMinimal(page, name);
    const answered = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/classes/LocationDescription'),
    );
    await confirm(page);
    // This 429 comes from the kit itself, whereas the test above makes up its refusal.
    expect((await answered).status()).toBe(429);
    await expect(page.getByRole('dialog', { name: 'Ha ocurrido un error...' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expectKept(page, name);
    expect(await proposalsNamed(kit, name)).toEqual([]);
  } finally {
    // The limit lives in the running kit: a restart gives the next tests their allowance back.
    await kit.stop();
    await kit.start();
  }
});

test('with the backend stopped: the same dialog, the form kept, and one fatal crash report', async ({
  page,
  app,
  kit,
}) => {
  await openForm(page, app.url, kit);
  const name = `Sin conexión ${Date.now()}`;
  await fillMinimal(page, name);
  // Stopped only now, because opening the form needs the backend.
  await kit.stop();
  try {
    await confirm(page);
    await expect(page.getByRole('status').filter({ hasText: 'Enviando...' })).toBeVisible();
    const failure = page.getByRole('dialog', { name: 'Ha ocurrido un error...' });
    await expect(failure).toBeVisible();
    // `last` picks the final barrier in document order; with more than one on the page, a bare
    // click would fail as ambiguous.
    await page
      .getByTestId('modal-barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expect(failure).toHaveCount(0);
    await expectKept(page, name);
    // The poll waits for the first report to arrive. The pause and the second count then make sure
    // that no other follows it.
    await expect.poll(() => app.crashReports.length).toBe(1);
    await page.waitForTimeout(500);
    const reports = app.crashReports as Report[];
    expect(reports).toHaveLength(1);
    expect(reports[0].fatal).toBe(true);
    // The wording of a network failure belongs to the browser, so only the word "fetch" is
    // required, in either case.
    expect(reports[0].message).toMatch(/fetch/i);
  } finally {
    // In `finally`, so the tests that follow have a backend even when a check above fails.
    await kit.start();
  }
});

test('back while sending leaves the form, and the late answer changes nothing', async ({
  page,
  app,
  kit,
}) => {
  await openForm(page, app.url, kit);
  let release: (route: Route) => Promise<void> = async () => {};
  // Resolves with the intercepted POST, which is neither answered nor passed on. The page goes on
  // waiting until the test fulfils the route.
  const held = new Promise<Route>((resolve) =>
    page.route('**/classes/LocationDescription', (route) =>
      route.request().method() === 'POST' ? resolve(route) : route.fallback(),
    ),
  );
  const name = `Tardía ${Date.now()}`;
  await fillMinimal(page, name);
  await confirm(page);
  // Makes sure the request has really left before the visitor goes back; otherwise the test might
  // leave before anything was being sent.
  const route = await held;
  release = (r) => r.fulfill({ status: 400, contentType: 'application/json', body: '{}' });
  await page.getByRole('button', { name: 'Volver' }).click();
  const grid = page.getByRole('list', { name: 'Categorías' });
  await expect(grid).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Formulario registro' })).toHaveCount(0);
  await release(route);
  // On the open form a 400 brings up the error dialog. The pause gives it time to appear, so
  // finding none afterwards means something.
  await page.waitForTimeout(700);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(grid).toBeVisible();
  expect(app.crashReports).toEqual([]);
});

test.describe('the description takes at most 1500 characters', () => {
  test('typed: no 1501st character, the counter at 1500/1500', async ({ page, app, kit }) => {
    await openForm(page, app.url, kit);
    const description = form(page).getByLabel('Descripción', { exact: true });
    // 1498 characters leave room for two more: of the "xyz" typed below, "x" and "y" fit and "z"
    // is refused.
    await description.fill('á'.repeat(1498));
    await expect(form(page).getByText('1498/1500')).toBeVisible();
    await description.press('End');
    await page.keyboard.type('xyz');
    await expect(description).toHaveValue('á'.repeat(1498) + 'xy');
    await expect(form(page).getByText('1500/1500')).toBeVisible();
    // The field grew, but to 15 lines at most, and scrolls beyond.
    const box = await description.evaluate((el) => ({
      height: el.clientHeight,
      line: parseFloat(getComputedStyle(el).lineHeight),
      scrolls: el.scrollHeight > el.clientHeight,
    }));
    expect(box.scrolls).toBe(true);
    // `clientHeight` includes the padding, so the upper bound lies a little above 15 lines, and
    // the lower one proves the field has grown. With a line of 20 px, the height must be over 280
    // and at most 317.
    expect(box.height).toBeLessThanOrEqual(15 * box.line + 16 + 1);
    expect(box.height).toBeGreaterThan(14 * box.line);
  });

  test('pasted: cut at the limit, an emoji counted once and never split', async ({
    page,
    app,
    kit,
    context,
  }) => {
    // The test writes to the clipboard from inside the page, which the browser may refuse without
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openForm(page, app.url, kit);
    const description = form(page).getByLabel('Descripción', { exact: true });
    // 1497 "a" and one "z" make 1498, again leaving room for two characters.
    await description.fill('a'.repeat(1497) + 'z');
    await description.press('End');
    await page.keyboard.press('ArrowLeft'); // before the "z"
    // One visible character made of three emoji and two joiners: 5 code points, 8 UTF-16 units.
    // The counter takes it as 1 but `selectionStart` counts units, so the caret is expected at
    // 1497 + 8 + 1 = 1506.
    const family = '👨‍👩‍👧';
    // Four characters are pasted where two fit, so the first family and the "b" stay and the other
    // two families are dropped. The "z" after the caret must survive.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `${family}b${family}${family}`);
    await page.keyboard.press('Control+V');
    await expect(description).toHaveValue('a'.repeat(1497) + family + 'b' + 'z');
    await expect(form(page).getByText('1500/1500')).toBeVisible();
    await expect(form(page).getByRole('status').filter({ hasText: '1500' })).toHaveCount(1);
    // The caret sits after what was kept of the paste.
    expect(await description.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(
      1497 + family.length + 1,
    );
  });
});

test('1500 emoji of several code points each are sent and stored whole', async ({ page, app, kit }) => {
  await openForm(page, app.url, kit);
  // 1499 families and a flag are 1500 characters to the counter but 11,996 UTF-16 units, so a
  // limit applied to `length` anywhere on the way would cut the text.
  const description = '👨‍👩‍👧'.repeat(1499) + '🇨🇱';
  const name = `Emojis ${Date.now()}`;
  await form(page).getByLabel('Nombre', { exact: true }).fill(name);
  // The second flag is character 1501 and must be dropped whole. Each flag is a pair of code
  // points, so the cut has to fall between the pairs.
  await form(page)
    .getByLabel('Descripción', { exact: true })
    .fill(description + '🇨🇱');
  await expect(form(page).getByText('1500/1500')).toBeVisible();
  await form(page).getByLabel('Teléfono', { exact: true }).fill('+56912345678');
  await confirm(page);
  // Being back on the home screen shows that the proposal was accepted, so the row can be read
  // now.
  await expect(page.getByRole('list', { name: 'Categorías' })).toBeVisible();
  const [stored] = await proposalsNamed(kit, name);
  expect(stored.description).toBe(description);
});
