// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewLocationDescriptionFields } from '../../model/new_location_description';
import { NetworkRequest } from '../../network/network_request';
import { installPorts } from '../../platform';
import { testPorts } from '../../testing/ports';
import { settleUntil } from '../../testing/settle';
import { Navigator, useNavigator, type NavigatorApi } from '../widgets/navigator';
import {
  AddLocation,
  characterCount,
  DESCRIPTION_LIMIT,
  FORM_FIELDS,
  limitEdit,
  MESSAGES,
  proposalProblem,
} from './add_location';

// React reads this flag to decide whether act may be used here; without it the act calls below log
// warnings that the environment is not configured for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const EMPTY: NewLocationDescriptionFields = {
  description: '',
  name: '',
  webUrl: '',
  facebook: '',
  instagram: '',
  whatsapp: '',
  phone: '',
  address: '',
};
/**
 * A case names just the fields it cares about. The rest stay '', which is what proposalProblem
 * takes as missing.
 */
const texts = (t: Partial<NewLocationDescriptionFields>) => ({ ...EMPTY, ...t });

describe('the three rules', () => {
  it.each([
    ['an empty form: only the name message', MESSAGES.noName, {}],
    ['everything but the name', MESSAGES.noName, { description: 'd', phone: '1', address: 'a', webUrl: 'w' }],
    ['a name only', MESSAGES.noDescription, { name: 'Casa' }],
    [
      'name and description with only address and web site',
      MESSAGES.noContact,
      { name: 'C', description: 'd', address: 'a', webUrl: 'w' },
    ],
    ['name, description and only Instagram', null, { name: 'C', description: 'd', instagram: 'i' }],
    ['name, description and only Facebook', null, { name: 'C', description: 'd', facebook: 'f' }],
    ['name, description and only Whatsapp', null, { name: 'C', description: 'd', whatsapp: '1' }],
    ['name, description and only Teléfono', null, { name: 'C', description: 'd', phone: '1' }],
    ['a name of one space', null, { name: ' ', description: 'd', phone: '1' }],
    ['a description and a contact of one space each', null, { name: 'C', description: ' ', whatsapp: ' ' }],
  ])('%s → %j', (_, message, t) => {
    // The empty form breaks all three rules, so getting noName back also checks their order. The
    // one-space cases return null because the rules compare with '' and do not trim.
    expect(proposalProblem(texts(t))).toBe(message);
  });
});

describe('the description limit, in characters as a visitor sees them', () => {
  // In UTF-16 units, which string lengths and caret positions use, this is 8 long: three emoji of
  // 2 units and two joiners of 1. The flag below is 4 long.
  const family = '👨‍👩‍👧'; // one character, five code points
  const flag = '🇨🇱';
  it('counts an emoji with its joiners, a flag and an accented letter made of two code points once each', () => {
    expect(characterCount(`a${family}${flag}e\u0301`)).toBe(4);
  });

  it.each([
    ['a 1501st letter typed at the end', 'a'.repeat(1500), 'a'.repeat(1500) + 'b', 'a'.repeat(1500), 1500],
    [
      'a letter typed in the middle of a full text',
      'a'.repeat(1500),
      'aa' + 'b' + 'a'.repeat(1498),
      'a'.repeat(1500),
      2,
    ],
    [
      'a paste at the end, cut to what fits',
      'a'.repeat(1495),
      'a'.repeat(1495) + 'bcdefghij',
      'a'.repeat(1495) + 'bcdef',
      1500,
    ],
    [
      'a paste in the middle, cut, the text after it kept',
      'x'.repeat(1490) + 'yz',
      'x'.repeat(1490) + '0123456789AB' + 'yz',
      'x'.repeat(1490) + '01234567' + 'yz',
      1498,
    ],
    [
      'emoji pasted: each counts once and none is split',
      'a'.repeat(1497),
      'a'.repeat(1497) + family.repeat(5),
      'a'.repeat(1497) + family.repeat(3),
      1497 + 3 * family.length,
    ],
    [
      'flags pasted after a flag',
      flag + 'a'.repeat(1498),
      flag + 'a'.repeat(1498) + flag + flag,
      flag + 'a'.repeat(1498) + flag,
      flag.length * 2 + 1498,
    ],
    [
      'a paste that replaces a selection',
      'a'.repeat(1500),
      'a'.repeat(1000) + 'b'.repeat(600),
      'a'.repeat(1000) + 'b'.repeat(500),
      1500,
    ],
  ])('%s', (_, previous, next, value, caret) => {
    // Traced for the paste in the middle: the common start is 1490 long and the common end 2, so
    // 1492 characters lie outside the insertion and 8 still fit. "01234567" is kept and the caret
    // lands at 1490 + 8 = 1498.
    const result = limitEdit(previous, next, DESCRIPTION_LIMIT);
    expect(result.value).toBe(value);
    expect(result.cut).toBe(true);
    // The caret is an index into the string, not a count of characters. With three families kept
    // after 1497 letters it is 1497 + 3 × 8 = 1521, although the text counts as 1500 characters.
    expect(result.caret).toBe(caret);
    expect(characterCount(result.value)).toBeLessThanOrEqual(DESCRIPTION_LIMIT);
  });

  it('leaves an edit that fits alone, 1500 characters of emoji included', () => {
    // 12000 UTF-16 units but 1500 characters, so a limit measured by string length would wrongly
    // cut it. The caret of -1 in the result means that nothing was cut and there is no position to
    // restore.
    const full = family.repeat(1500);
    expect(limitEdit(family.repeat(1499), full, DESCRIPTION_LIMIT)).toEqual({
      value: full,
      caret: -1,
      cut: false,
    });
  });
});

describe('the form on screen', () => {
  let root: Root;
  let container: HTMLDivElement;
  let send: ReturnType<typeof vi.spyOn>;
  // One entry per request sent, in order. A test settles an entry itself, so it decides when the
  // backend answers and whether it accepts, refuses or fails.
  let answers: { resolve: (v: boolean) => void; reject: (e: unknown) => void }[];

  beforeEach(async () => {
    // The check mark requests an interstitial; these ports fill none.
    installPorts(testPorts());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    answers = [];
    // The request stays pending until a test settles it through answers, and the real method does
    // not run.
    send = vi
      .spyOn(NetworkRequest, 'createNewLocalDescription')
      .mockImplementation(() => new Promise<boolean>((resolve, reject) => answers.push({ resolve, reject })));
    container = document.createElement('div');
    // The container has to be in the document: elements outside it cannot take focus, and the
    // tests check document.activeElement.
    document.body.append(container);
    root = createRoot(container);
    await act(async () => root.render(<Navigator initial={<Home />} />));
  });

  // The home page's navigator, caught as it is drawn.
  let homeNav: NavigatorApi;
  function Home() {
    // Lets the tests push the form from outside React, through the navigator that the home page
    // itself gets.
    homeNav = useNavigator();
    return <p>inicio</p>;
  }

  afterEach(async () => {
    // Both spies are undone before the next beforeEach installs new ones, so call counts do not
    // carry over between tests.
    send.mockRestore();
    vi.mocked(console.log).mockRestore();
    await act(async () => root.unmount());
    container.remove();
  });

  const dialogs = () => [...container.querySelectorAll<HTMLElement>('[role="dialog"]')];
  const dialogNames = () => dialogs().map((d) => d.getAttribute('aria-label'));
  // Goes from the visible label to its input through htmlFor, so a label that is not tied to its
  // field fails the test. An unknown label throws here.
  const field = (label: string) => {
    const found = [...container.querySelectorAll<HTMLLabelElement>('label')].find(
      (l) => l.textContent === label,
    );
    return container.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${found!.htmlFor}`)!;
  };
  // The name is the aria-label or, without one, the text. Buttons inside an inert part are skipped
  // because a visitor could not press them; when nothing matches the result is undefined despite
  // the type, and press then throws.
  const button = (name: string) =>
    [...container.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent) === name && !b.closest('[inert]'),
    )!;
  // The tests read 1 as the home page alone and 2 as the form open above it.
  const pageCount = () => container.querySelectorAll('.nav-page').length;

  async function type(label: string, value: string) {
    const el = field(label);
    // React shadows value on the element to remember the last text it saw. Setting el.value
    // directly would update that memory too, and React would then ignore the input event as no
    // change. The prototype's setter goes around it, for input and textarea alike.
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')!.set!;
    await act(async () => {
      // The whole text is replaced in one edit, as a paste would do, so limitEdit sees one large
      // change and not single letters.
      setter.call(el, value);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  async function press(name: string) {
    await act(async () => {
      // click() alone does not move focus in jsdom, and the later check that focus returns to the
      // check mark depends on the button having had it.
      const b = button(name);
      b.focus(); // as a tap or a key press on it does
      b.click();
    });
  }

  /** Opens the form from the home page and closes its information dialog. */
  async function openForm() {
    await act(async () => void homeNav.push(<AddLocation />));
    // AddLocation opens this dialog from a zero-delay timer, so it is not there yet when push
    // returns.
    await settleUntil(() => dialogs().length === 1);
    expect(dialogNames()).toEqual(['Información del formulario']);
    await act(async () => {
      dialogs()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await settleUntil(() => dialogs().length === 0);
    // The form focuses its main element before it shows the dialog, which is why focus comes back
    // there.
    expect(document.activeElement).toBe(container.querySelector('main.add-location'));
  }

  it('opens with the information dialog, every time, and shows the eight fields in order', async () => {
    await openForm();
    expect([...container.querySelectorAll('label')].map((l) => l.textContent)).toEqual([
      'Nombre',
      'Descripción',
      'Dirección',
      'Teléfono',
      'Facebook',
      'Whatsapp',
      'Instagram',
      'Sitio web',
    ]);
    // These checks compare the page with the table it is drawn from, so they prove the wiring and
    // would follow a wrong table entry. The literal checks after the loop pin the values that
    // matter.
    for (const entry of FORM_FIELDS) {
      const el = field(entry.label);
      expect(el.getAttribute('inputmode')).toBe(entry.inputMode);
      expect(el.getAttribute('autocomplete')).toBe(entry.autoComplete);
      expect(el.getAttribute('autocapitalize')).toBe(entry.autoCapitalize);
      // The hint's id comes first; "Descripción" has the counter's id after it, hence the split.
      const hint = document.getElementById(el.getAttribute('aria-describedby')!.split(' ')[0]);
      expect(hint?.textContent).toBe(entry.hint);
    }
    expect(field('Descripción').tagName).toBe('TEXTAREA');
    expect(field('Teléfono').getAttribute('inputmode')).toBe('tel');
    expect(field('Sitio web').getAttribute('inputmode')).toBe('text');
    await act(async () => button('Volver').click());
    await settleUntil(() => pageCount() === 1);
    await openForm(); // the dialog again, and the fields empty
    expect(field('Nombre').value).toBe('');
  });

  it.each([
    ['an empty form', {}, ['Error'], MESSAGES.noName],
    [
      'name and description with only address and web site',
      { Nombre: 'Casa', Descripción: 'd', Dirección: 'a', 'Sitio web': 'w' },
      ['Error'],
      MESSAGES.noContact,
    ],
    [
      'name, description and only Instagram',
      { Nombre: 'Casa', Descripción: 'd', Instagram: 'i' },
      ['quelmora App'],
      '¿Está seguro que desea agregar esta ubicación?',
    ],
    [
      'a name of one space',
      { Nombre: ' ', Descripción: 'd', Teléfono: '1' },
      ['quelmora App'],
      '¿Está seguro que desea agregar esta ubicación?',
    ],
  ])('the check mark on %s shows one dialog', async (_, values, names, text) => {
    await openForm();
    for (const [label, value] of Object.entries(values)) await type(label, value);
    await press('Enviar propuesta');
    await settleUntil(() => dialogs().length > 0);
    // Comparing the whole list also proves that no second dialog opened, even when several rules
    // are broken.
    expect(dialogNames()).toEqual(names);
    expect(dialogs()[0].textContent).toContain(text);
    expect(send).not.toHaveBeenCalled();
    // Focus is inside the dialog; closing it returns focus to the check mark.
    expect(dialogs()[0].contains(document.activeElement)).toBe(true);
    // The confirmation is cancelled, not accepted, so neither path may send anything.
    await press(names[0] === 'Error' ? 'Aceptar' : 'Cancelar');
    await settleUntil(() => dialogs().length === 0);
    expect(document.activeElement).toBe(button('Enviar propuesta'));
    for (const [label, value] of Object.entries(values)) expect(field(label).value).toBe(value);
    expect(send).not.toHaveBeenCalled();
  });

  // Whatsapp alone satisfies the contact rule. This stops with the confirmation open and nothing
  // sent yet.
  async function fillAndConfirm() {
    await type('Nombre', 'Casa');
    await type('Descripción', 'Té y "kuchen"');
    await type('Whatsapp', '+56912345678');
    await press('Enviar propuesta');
    await settleUntil(() => dialogs().length === 1);
  }

  it('"Aceptar" sends one proposal, however often it is pressed, and shows "Enviando..."', async () => {
    await openForm();
    await fillAndConfirm();
    // The button is looked up once and clicked twice inside one act, so the second click comes
    // before the dialog is gone. The answered ref ignores it.
    const accept = button('Aceptar');
    await act(async () => {
      accept.click();
      accept.click();
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][0]).toMatchObject({
      name: 'Casa',
      description: 'Té y "kuchen"',
      whatsapp: '+56912345678',
      phone: '',
    });
    expect(container.querySelector('.snack-bar')?.textContent).toBe('Enviando...');
    await settleUntil(() => dialogs().length === 0);
    // A second confirmation sends a second proposal.
    await press('Enviar propuesta');
    // The first request is still unanswered, so the form is still open and filled. The new dialog
    // has its own answered flag and can send again.
    await settleUntil(() => dialogs().length === 1);
    await press('Aceptar');
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('an accepted proposal closes the form, the snack bar staying over the home page', async () => {
    await openForm();
    await fillAndConfirm();
    await press('Aceptar');
    await settleUntil(() => dialogs().length === 0);
    await act(async () => answers[0].resolve(true));
    await settleUntil(() => pageCount() === 1);
    expect(pageCount()).toBe(1);
    expect(container.querySelector('.snack-bar')?.textContent).toBe('Enviando...');
  });

  it.each([
    ['a refusal', (a: (typeof answers)[0]) => a.resolve(false)],
    ['a transport failure', (a: (typeof answers)[0]) => a.reject(new TypeError('fetch failed'))],
  ])('%s shows "Ha ocurrido un error..." and keeps the form filled', async (what, settle) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // sendProposal rethrows a transport error after showing the failure, so it surfaces as an
    // unhandled rejection, which this listener collects.
    process.on('unhandledRejection', onUnhandled);
    try {
      await openForm();
      await fillAndConfirm();
      await press('Aceptar');
      await settleUntil(() => dialogs().length === 0);
      await act(async () => settle(answers[0]));
      await settleUntil(() => dialogs().length === 1);
      expect(dialogNames()).toEqual([MESSAGES.failed]);
      expect(dialogs()[0].querySelector('[role="alert"]')?.textContent).toBe(MESSAGES.failed);
      // The failure dialog has no button, so the test closes it through the barrier behind it.
      expect(dialogs()[0].querySelectorAll('button')).toHaveLength(0);
      await act(async () => {
        (container.querySelector('[data-testid="modal-barrier"]') as HTMLElement).click();
      });
      await settleUntil(() => dialogs().length === 0);
      expect(pageCount()).toBe(2);
      expect([field('Nombre').value, field('Descripción').value, field('Whatsapp').value]).toEqual([
        'Casa',
        'Té y "kuchen"',
        '+56912345678',
      ]);
      // A refusal should leave nothing here, so that case waits out the whole bound to give a
      // stray rejection time to appear.
      await settleUntil(() => unhandled.length > 0, 200);
      // Only the transport failure is left for the crash reporter.
      expect(unhandled.map(String)).toEqual(what === 'a refusal' ? [] : ['TypeError: fetch failed']);
    } finally {
      // Removed even when an assertion fails; otherwise the listener would stay on the process for
      // the tests that follow.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('an answer that arrives after the form was left changes nothing', async () => {
    await openForm();
    await fillAndConfirm();
    await press('Aceptar');
    await settleUntil(() => dialogs().length === 0);
    await press('Volver');
    await settleUntil(() => pageCount() === 1);
    // A refusal is the telling answer: with the form still open it would bring up the failure
    // dialog. The isMounted check in sendProposal stops it.
    await act(async () => answers[0].resolve(false));
    await settleUntil(() => dialogs().length > 0, 200);
    expect(dialogs()).toHaveLength(0);
    expect(pageCount()).toBe(1);
    expect(container.textContent).toContain('inicio');
  });

  it('"Descripción" shows the counter and takes no 1501st character', async () => {
    await openForm();
    // 1500 characters but 1501 UTF-16 units, since the emoji takes two; a limit by string length
    // would refuse it.
    await type('Descripción', 'ñ'.repeat(1499) + '😀');
    expect(container.querySelector('.form-field-counter')?.textContent).toBe('1500/1500');
    // No room is left, so limitEdit gives back the old text. React state does not change, and
    // DescriptionInput itself writes the old text back into the textarea.
    await type('Descripción', 'ñ'.repeat(1499) + '😀x');
    expect(field('Descripción').value).toBe('ñ'.repeat(1499) + '😀');
    expect(container.querySelector('.form-field-counter')?.textContent).toBe('1500/1500');
    expect(container.querySelector('.add-location [role="status"]')?.textContent).toContain('1500');
  });
});
