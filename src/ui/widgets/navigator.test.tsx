// @vitest-environment jsdom
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foregroundBusy, resetForegroundForTesting } from '../../foreground';
import { settleUntil } from '../../testing/settle';
import { handleSystemBack, Navigator, useNavigator, type NavigatorApi } from './navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;
/**
 * The navigator handle of each page or dialog, by name. Entries stay after their page has closed,
 * so a test can still ask a closed page whether it is mounted.
 */
const navs: Record<string, NavigatorApi> = {};

/**
 * A page whose text is its name and a click count, such as "home:1". The effect has no dependency
 * list, so it stores the handle again after every render.
 */
function Page({ name }: { name: string }) {
  const nav = useNavigator();
  useEffect(() => {
    navs[name] = nav;
  });
  // Local state, lost if the page is mounted anew: "home:1" after a return shows the page was
  // kept, while "home:0" would mean it had been rebuilt.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name}:{count}
    </button>
  );
}

/**
 * Holds nothing that can take the focus, which the focus tests rely on. Its text is the bare name,
 * without a count, so lists of layers tell it from a page.
 */
function Dialog({ name }: { name: string }) {
  const nav = useNavigator();
  useEffect(() => {
    navs[name] = nav;
  });
  return <p>{name}</p>;
}

/**
 * Goes by the inline visibility style, in document order. A page that is covered but not yet
 * hidden still counts, so two names can come back while a new page enters.
 */
function visiblePages(): string[] {
  return [...container.querySelectorAll<HTMLElement>('.nav-page')]
    .filter((s) => s.style.visibility !== 'hidden')
    .map((s) => s.textContent ?? '');
}

beforeEach(async () => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  // Awaiting act runs the page's effect, so `navs.home` is this test's handle before the test body
  // starts.
  await act(async () => root.render(<Navigator initial={<Page name="home" />} />));
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  // The count of foreground work outlives the Navigator's tests in its module; an entrance left
  // unfinished here would otherwise make the next test start busy.
  resetForegroundForTesting();
});

describe('Navigator', () => {
  it('pushes pages over each other and back pops them, keeping the page below as it was', async () => {
    await act(async () => container.querySelector('button')!.click());
    let popped: unknown = 'pending';
    await act(async () => {
      // Not awaited: the promise of a push settles when the page closes, so waiting for it here
      // would never end.
      void navs.home.push(<Page name="list" />).then((v) => (popped = v));
    });
    // The page beneath is hidden some time after the push, once the new page has had its first
    // frame.
    await settleUntil(() => visiblePages().length === 1);
    expect(visiblePages()).toEqual(['list:0']);

    await act(async () => navs.list.pop('done'));
    // 'pending' is a value pop is never given here, so any change means the promise has settled,
    // even with undefined.
    await settleUntil(() => popped !== 'pending');
    expect(visiblePages()).toEqual(['home:1']);
    expect(popped).toBe('done');
  });

  it('a pushed page covers the page beneath from the task after its first frame, not in it', async () => {
    const frames: FrameRequestCallback[] = [];
    const realFrame = window.requestAnimationFrame;
    // Frames are collected instead of run, so the test decides when the first one happens. The new
    // length returned by `push` serves as the frame's handle.
    window.requestAnimationFrame = (callback) => frames.push(callback);
    const home = () => container.querySelector<HTMLElement>('.nav-page')!;
    try {
      await act(async () => void navs.home.push(<Page name="list" />));
      // Drawn over the page beneath, which keeps what it had: the frame styles the new page alone.
      expect(visiblePages()).toEqual(['home:0', 'list:0']);
      expect(home().hasAttribute('inert')).toBe(false);
      expect(home().getAttribute('aria-hidden')).toBeNull();
      // Nothing covers it before the frame, however long that takes.
      await settleUntil(() => false, 50);
      expect(home().hasAttribute('inert')).toBe(false);

      // The splice empties the queue before the callbacks run, so a frame requested by one of them
      // waits for a later pass.
      await act(async () => frames.splice(0).forEach((frame) => frame(performance.now())));
      // The frame alone does not cover the page; that comes in a task after it, hence the wait.
      await settleUntil(() => home().hasAttribute('inert'));
      expect(visiblePages()).toEqual(['list:0']);
      expect(home().getAttribute('aria-hidden')).toBe('true');
      // A page without an entrance (one a view transition brings in) and a dialog make the layer
      // beneath them inert at once.
      await act(async () => void navs.list.push(<Page name="gallery" />, 'none'));
      // Checked without a wait and with no frame run: the list, at index 1, is covered within the
      // push itself. The same holds below for the gallery, at index 2, under its dialog.
      expect(visiblePages()).toEqual(['gallery:0']);
      expect(container.querySelectorAll('.nav-page')[1].hasAttribute('inert')).toBe(true);
      await act(async () => void navs.gallery.showDialog(<Dialog name="hours" />));
      expect(container.querySelectorAll('.nav-page')[2].hasAttribute('inert')).toBe(true);
    } finally {
      window.requestAnimationFrame = realFrame;
    }
  });

  it('closes the top dialog first on back, then the page under it', async () => {
    await act(async () => void navs.home.push(<Page name="detail" />));
    let closed = false;
    await act(async () => {
      void navs.detail.showDialog(<Dialog name="hours" />, { label: 'Horario' }).then(() => (closed = true));
    });
    expect(container.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Horario');
    // The page under a dialog stays visible but cannot be used.
    expect(container.querySelector('.nav-page:last-of-type')?.hasAttribute('inert')).toBe(true);

    // True means the navigator has taken the back press. It answers at once, while the dialog goes
    // later, so the test waits for the removal.
    expect(handleSystemBack()).toBe(true);
    await settleUntil(() => container.querySelector('[role="dialog"]') === null);
    expect(container.querySelector('[role="dialog"]')).toBeNull();
    expect(closed).toBe(true);
    expect(visiblePages()).toEqual(['detail:0']);

    expect(handleSystemBack()).toBe(true);
    await settleUntil(() => visiblePages()[0] === 'home:0');
    expect(visiblePages()).toEqual(['home:0']);
    // With just the first page left there is nothing to close, and false leaves the press to the
    // caller.
    expect(handleSystemBack()).toBe(false);
  });

  it('replace removes the page from the history: back does not return to it', async () => {
    // Without a transition the old page is gone as soon as act returns, so no wait is needed.
    await act(async () => navs.home.replace(<Page name="menu" />, 'none'));
    expect(visiblePages()).toEqual(['menu:0']);
    expect(handleSystemBack()).toBe(false);
  });

  it.each(['slideUp', 'default'] as const)(
    'a replace with the %s transition keeps the old page, as it was, beneath the new one until it has entered',
    async (transition) => {
      // Raises the count to 1, so the old layer has state that a fresh drawing would not have.
      await act(async () => container.querySelector('button')!.click());
      // Taken before the replace, so the checks below compare the very nodes and not merely equal
      // text.
      const old = container.querySelector<HTMLElement>('.nav-page')!;
      const oldButton = old.querySelector('button')!;
      await act(async () => navs.home.replace(<Page name="menu" />, transition));
      const layers = [...container.querySelectorAll<HTMLElement>('.nav-page')];
      expect(layers.map((l) => l.textContent)).toEqual(['home:1', 'menu:0']);
      // The same elements, not a drawing made again: its state and its nodes are the ones it had.
      expect(layers[0]).toBe(old);
      expect(layers[0].querySelector('button')).toBe(oldButton);
      expect(layers[0].getAttribute('aria-hidden')).toBe('true');
      expect(layers[0].hasAttribute('inert')).toBe(true);
      expect(layers[1].classList.contains(`enter-${transition}`)).toBe(true);
      // The old page is still in the document but no longer an entry of the stack, so back finds
      // nothing to return to.
      expect(handleSystemBack()).toBe(false);

      // An animation ending inside the new page, or in the old one, changes nothing; the new page's own ends it.
      await act(async () => {
        // Both events bubble, so they reach the layer around each button. What tells the entrance
        // apart is that its event starts at the new layer itself.
        layers[1].querySelector('button')!.dispatchEvent(new Event('animationend', { bubbles: true }));
        oldButton.dispatchEvent(new Event('animationend', { bubbles: true }));
      });
      expect(container.querySelectorAll('.nav-page')).toHaveLength(2);
      await act(async () => layers[1].dispatchEvent(new Event('animationend', { bubbles: true })));
      expect([...container.querySelectorAll('.nav-page')].map((l) => l.textContent)).toEqual(['menu:0']);
      // The layer that entered is kept as it is; ending the entrance removes the old page and does
      // not mount the new one again.
      expect(container.querySelector('.nav-page')).toBe(layers[1]);
    },
  );

  it('a page pushed from a dialog covers it, and closing the page shows the dialog again', async () => {
    await act(async () => void navs.home.showDialog(<Dialog name="point" />));
    await act(async () => void navs.point.push(<Page name="gallery" />));
    // The children of the stack are in drawing order, the last on top, so the page has to come
    // after the dialog and not just after the page beneath it.
    const layers = [...container.querySelector('.nav-stack')!.children].map((c) => c.textContent);
    expect(layers.at(-1)).toBe('gallery:0');

    await act(async () => navs.gallery.closeSelf());
    // Closing is not finished when act returns; isMounted turns false once the entry has gone.
    await settleUntil(() => !navs.gallery.isMounted());
    expect(container.querySelector('[role="dialog"]')?.textContent).toBe('point');
    expect(navs.gallery.isMounted()).toBe(false);
  });

  it('a barrier tap closes a dismissible dialog but not one that is not', async () => {
    await act(async () => void navs.home.showDialog(<Dialog name="locked" />, { barrierDismissible: false }));
    await act(async () => container.querySelector<HTMLElement>('.nav-barrier')!.click());
    // Nothing is to happen: give a history step the time it would take.
    await settleUntil(() => false, 100);
    expect(container.querySelector('[role="dialog"]')).not.toBeNull();

    // The option stops barrier taps and Escape; the dialog's own handle can still close it.
    await act(async () => navs.locked.closeSelf());
    await settleUntil(() => container.querySelector('[role="dialog"]') === null);
    await act(async () => void navs.home.showDialog(<Dialog name="open" />));
    await act(async () => container.querySelector<HTMLElement>('.nav-barrier')!.click());
    await settleUntil(() => container.querySelector('[role="dialog"]') === null);
    expect(container.querySelector('[role="dialog"]')).toBeNull();
  });

  it('Escape closes a dismissible dialog but not one that is not', async () => {
    const escape = () =>
      container
        .querySelector('[role="dialog"]')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await act(async () => void navs.home.showDialog(<Dialog name="locked" />, { barrierDismissible: false }));
    await act(async () => escape());
    await settleUntil(() => false, 100);
    expect(container.querySelector('[role="dialog"]')?.textContent).toBe('locked');

    await act(async () => navs.locked.closeSelf());
    await act(async () => void navs.home.showDialog(<Dialog name="open" />));
    await act(async () => escape());
    await settleUntil(() => container.querySelector('[role="dialog"]') === null);
    expect(container.querySelector('[role="dialog"]')).toBeNull();
  });
});

// The app's own pops and pushes in quick succession, as the screens make them: the
// stack must end as asked, and the history must match it, so back goes where the
// stack says.
describe('Navigator, operations in quick succession', () => {
  // The text of every layer from bottom to top, dialogs included: a page reads "a:0" and a dialog
  // "a".
  function layers(): string[] {
    return [...container.querySelector('.nav-stack')!.children].map((c) => c.textContent ?? '');
  }
  // How many entries the history holds above the first page: 0 at the start, 1 after one push or
  // dialog. Undefined when the state is missing, so it then equals no number.
  const depth = () => (history.state as Record<string, unknown> | null)?.quelmoraDepth;

  /** Presses back until only the first page is left; the names of the pages it showed on the way. */
  async function backToStart(): Promise<string[]> {
    const shown: string[] = [];
    // Each press waits until a layer has gone before the next, so presses do not overlap. A stack
    // of home, b and the dialog d gives "b:0" and then "home:0".
    while (layers().length > 1) {
      const before = layers().length;
      await act(async () => void handleSystemBack());
      await settleUntil(() => layers().length < before);
      shown.push(layers().at(-1)!);
    }
    // The layers and the history need not settle together, so the depth is waited for on its own.
    await settleUntil(() => depth() === 0);
    return shown;
  }

  it('a dialog closed and a page pushed in one tick leaves the page over the first one', async () => {
    let closed: unknown = 'pending';
    await act(async () => {
      void navs.home.showDialog(<Dialog name="confirm" />).then((v) => (closed = v));
    });
    // The history has to have recorded the dialog first, so that the close and the push below
    // start from a settled depth of 1.
    await settleUntil(() => depth() === 1);
    await act(async () => {
      navs.confirm.closeSelf('ok');
      void navs.home.push(<Page name="after" />);
    });
    // A fixed pause rather than a condition: the right layers may show early, and a late history
    // event could still close the wrong one.
    await settleUntil(() => false, 150);
    expect(closed).toBe('ok');
    expect(layers()).toEqual(['home:0', 'after:0']);
    // One entry before, one closed and one pushed: 1 - 1 + 1 leaves 1.
    expect(depth()).toBe(1);
    expect(await backToStart()).toEqual(['home:0']);
    expect(depth()).toBe(0);
  });

  it('two entries popped and one pushed in one tick leave that page over the first one', async () => {
    await act(async () => void navs.home.push(<Page name="a" />));
    await act(async () => void navs.a.push(<Page name="b" />));
    await settleUntil(() => depth() === 2);
    const results: unknown[] = [];
    // The first two calls bring the depth from 2 to 0 and the push makes it 1, though the history
    // can only catch up after all three.
    await act(async () => {
      navs.b.pop('from b');
      navs.a.pop('from a');
      void navs.home.push(<Page name="c" />).then((v) => results.push(v));
    });
    await settleUntil(() => false, 150);
    expect(layers()).toEqual(['home:0', 'c:0']);
    expect(depth()).toBe(1);
    expect(await backToStart()).toEqual(['home:0']);
    // Only the promise of c is collected: it settles once, when back closes the page, and back
    // carries no result.
    expect(results).toEqual([undefined]);
  });

  it('back pressed twice quickly closes the two top entries, dialogs first', async () => {
    await act(async () => void navs.home.push(<Page name="a" />));
    await act(async () => void navs.a.showDialog(<Dialog name="d" />));
    await settleUntil(() => depth() === 2);
    // The second press comes before the first has taken effect, so it has to count the dialog as
    // already closing and take page a instead.
    await act(async () => {
      expect(handleSystemBack()).toBe(true);
      expect(handleSystemBack()).toBe(true);
    });
    await settleUntil(() => depth() === 0, 500);
    expect(layers()).toEqual(['home:0']);
    expect(depth()).toBe(0);
    // The history is usable again: a new page pushes and pops normally.
    await act(async () => void navs.home.push(<Page name="z" />));
    await settleUntil(() => depth() === 1);
    expect(await backToStart()).toEqual(['home:0']);
  });

  it('the browser back pressed twice quickly closes the two top entries', async () => {
    await act(async () => void navs.home.push(<Page name="a" />));
    await act(async () => void navs.a.push(<Page name="b" />));
    await settleUntil(() => depth() === 2);
    // Two presses in two events, the second before the first one's popstate has come.
    await act(async () => {
      // Goes through the browser's history and not handleSystemBack, so the navigator learns of
      // each press from popstate alone. The zero timeout puts the second press in a task of its
      // own.
      history.back();
      await new Promise((r) => setTimeout(r, 0));
      history.back();
    });
    await settleUntil(() => layers().length === 1);
    expect(layers()).toEqual(['home:0']);
  });

  it('replace changes the top page, not a dialog shown over it', async () => {
    await act(async () => void navs.home.push(<Page name="a" />));
    await act(async () => void navs.a.showDialog(<Dialog name="d" />));
    // Asked for by page a while the dialog lies above it: b takes the place of a, and the dialog
    // stays on top.
    await act(async () => navs.a.replace(<Page name="b" />, 'none'));
    expect(layers()).toEqual(['home:0', 'b:0', 'd']);
    expect(await backToStart()).toEqual(['b:0', 'home:0']);
  });
});

describe('snack bar', () => {
  const bar = () => container.querySelector('.snack-bar');

  it('outlives the page that showed it, above every entry, and hides after its time', async () => {
    await act(async () => void navs.home.push(<Page name="form" />));
    await act(async () => {
      // The page is popped in the same tick as its message, so the bar shows only if the navigator
      // keeps it, apart from the page.
      navs.form.showSnackBar('Enviado', 300);
      navs.form.pop();
    });
    await act(async () => void navs.home.showDialog(<Dialog name="d" />));
    expect(bar()?.textContent).toBe('Enviado');
    // Drawn after the whole stack, inside the live region.
    const region = container.querySelector('.nav-stack')!.nextElementSibling;
    expect(region?.getAttribute('role')).toBe('status');
    expect(region?.contains(bar())).toBe(true);
    await settleUntil(() => bar() === null, 2000);
    expect(bar()).toBeNull();
    // The region remains when the bar has gone: a screen reader announces changes reliably in a
    // region that was already in the page.
    expect(container.querySelector('[role="status"]')).not.toBeNull();
  });

  it('a new message replaces the one shown, and keeps its own time', async () => {
    await act(async () => navs.home.showSnackBar('uno', 100));
    // The first message's 100 ms run out during the 250 ms pause below. If its timer were still
    // alive it would hide the second message, which has 2000 ms of its own.
    await act(async () => navs.home.showSnackBar('dos', 2000));
    expect(container.querySelectorAll('.snack-bar')).toHaveLength(1);
    await settleUntil(() => false, 250);
    expect(bar()?.textContent).toBe('dos');
  });

  it('its action button runs the action once and hides the bar', async () => {
    let pressed = 0;
    await act(async () =>
      navs.home.showSnackBar('Hay una versión nueva', 10_000, {
        label: 'Actualizar',
        onPress: () => pressed++,
      }),
    );
    const button = bar()!.querySelector('button')!;
    expect(button.textContent).toBe('Actualizar');
    await act(async () => button.click());
    expect(pressed).toBe(1);
    expect(bar()).toBeNull();
  });
});

describe('Navigator focus and keys', () => {
  const dialogs = () => container.querySelectorAll('[role="dialog"]').length;
  // Sent from the body, so the event does not pass through the dialog; a listener on the panel
  // alone would miss it.
  const key = (k: string, shiftKey = false) =>
    act(async () => {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));
    });

  it.each([
    { case: 'a dismissible dialog', options: {}, closes: true },
    {
      case: 'a dialog that only its own buttons close',
      options: { barrierDismissible: false },
      closes: false,
    },
  ])('Escape pressed on the body with $case over the page', async ({ options, closes }) => {
    const opener = container.querySelector('button')!;
    // Focused before the dialog opens, since this is the control that should get the focus back
    // when it closes.
    opener.focus();
    await act(async () => {
      void navs.home.showDialog(<Dialog name="info" />, options);
    });
    expect(dialogs()).toBe(1);
    // The panel has nothing to focus: it holds the focus itself.
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
    // Leaves the focus on the body, so the key that follows comes from outside the panel.
    (document.activeElement as HTMLElement).blur();
    await key('Escape');
    await settleUntil(() => dialogs() === (closes ? 0 : 1));
    expect(dialogs()).toBe(closes ? 0 : 1);
    if (closes) expect(document.activeElement).toBe(opener);
  });

  it('a dialog takes a key pressed the moment it has the focus, before the rest of its frame has run', async () => {
    // Outside act, React runs the way it does in the page: the dialog is drawn and focused in one
    // task, and the work it leaves for later in another. The key comes in between, as a key
    // pressed under load does.
    const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    flags.IS_REACT_ACT_ENVIRONMENT = false;
    let pressed = false;
    const pressEscapeOnFocus = (event: FocusEvent) => {
      if (!(event.target instanceof Element) || !event.target.closest('[role="dialog"]')) return;
      // Removed at the first focus inside the dialog, so a later move of the focus sends no second
      // key.
      document.removeEventListener('focusin', pressEscapeOnFocus);
      // A microtask runs when the script that moved the focus has finished but before the next
      // task, so the key arrives ahead of the work React has put off.
      queueMicrotask(() => {
        pressed = true;
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        );
      });
    };
    document.addEventListener('focusin', pressEscapeOnFocus);
    try {
      let closed = false;
      void navs.home
        .showDialog(<button type="button">Entendido</button>, { label: 'Aviso' })
        .then(() => (closed = true));
      const end = Date.now() + 3000;
      // Gives up after three seconds, so a key that was ignored fails at the expectations instead
      // of hanging the test.
      while (!closed && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
      // Checked apart from `closed`, to tell a dialog that never got the focus from one that
      // ignored the key.
      expect(pressed).toBe(true);
      expect(closed).toBe(true);
    } finally {
      document.removeEventListener('focusin', pressEscapeOnFocus);
      flags.IS_REACT_ACT_ENVIRONMENT = true;
    }
    await settleUntil(() => dialogs() === 0);
    expect(dialogs()).toBe(0);
  });

  it('Tab and Shift+Tab cycle through the open dialog, even from the body', async () => {
    await act(async () => {
      void navs.home.showDialog(
        <>
          <button type="button">uno</button>
          <button type="button">dos</button>
        </>,
      );
    });
    const names = () => document.activeElement?.textContent;
    // Opening the dialog puts the focus on its first control; the panel takes it itself when it
    // has none.
    expect(names()).toBe('uno');
    // A dispatched Tab moves no focus by itself, so each step here is the navigator's doing: from
    // the first to the second, round to the first, and back to the last with Shift.
    await key('Tab');
    expect(names()).toBe('dos');
    await key('Tab');
    expect(names()).toBe('uno');
    await key('Tab', true);
    expect(names()).toBe('dos');
    (document.activeElement as HTMLElement).blur();
    await key('Tab');
    expect(names()).toBe('uno');
  });

  it('a pushed page gets the focus on its heading; back gives it to the control that opened it', async () => {
    const opener = container.querySelector('button')!;
    opener.focus();
    await act(async () => {
      // A plain heading cannot take the focus unless something makes it focusable, and nothing in
      // this element does; the navigator has to.
      void navs.home.push(<h1>Lista</h1>);
    });
    await settleUntil(() => document.activeElement?.tagName === 'H1');
    expect(document.activeElement?.textContent).toBe('Lista');
    // The heading has no handle of its own, so the pop goes through home's: it closes the top
    // entry, not the page it is called from.
    await act(async () => navs.home.pop());
    await settleUntil(() => document.activeElement === opener);
    expect(document.activeElement).toBe(opener);
  });
});

describe('a page entering holds background work back', () => {
  const topLayer = () => [...container.querySelectorAll<HTMLElement>('.nav-page')].at(-1)!;
  // jsdom plays no CSS animations, so the end of the entrance is sent by hand, from the layer
  // itself as a real one would be.
  const entranceEnds = () =>
    act(async () => void topLayer().dispatchEvent(new Event('animationend', { bubbles: true })));

  it('a push holds it from the start until the new page has entered', async () => {
    expect(foregroundBusy()).toBe(false);
    await act(async () => void navs.home.push(<Page name="list" />));
    expect(foregroundBusy()).toBe(true);
    // An animation ending inside the page is not its entrance.
    await act(async () => {
      topLayer()
        .querySelector('button')!
        .dispatchEvent(new Event('animationend', { bubbles: true }));
    });
    expect(foregroundBusy()).toBe(true);
    await entranceEnds();
    expect(foregroundBusy()).toBe(false);
  });

  it('a page closed before it has entered releases it', async () => {
    await act(async () => void navs.home.push(<Page name="list" />));
    await act(async () => void navs.list.push(<Page name="detail" />));
    // Both pages are still entering, and each holds the work back for itself: closing the detail
    // releases its share, and the list's remains until it is closed too.
    await act(async () => navs.detail.pop());
    expect(foregroundBusy()).toBe(true);
    await act(async () => navs.list.pop());
    expect(foregroundBusy()).toBe(false);
  });

  it('a page pushed without an entrance, or a replace, holds nothing; an entrance that never ends holds for a second at most', async () => {
    // This replace does have an entrance, yet it holds nothing; the hold belongs to pushes that
    // enter with one.
    await act(async () => navs.home.replace(<Page name="menu" />, 'slideUp'));
    expect(foregroundBusy()).toBe(false);
    await act(async () => void navs.menu.push(<Page name="map" />, 'none'));
    expect(foregroundBusy()).toBe(false);
    // Installed before the push, so the timer that limits the hold is a fake one. No animationend
    // is sent, which leaves that limit as the only way out: still held at 999 ms, released at
    // 1000.
    vi.useFakeTimers();
    try {
      await act(async () => void navs.map.push(<Page name="list" />));
      expect(foregroundBusy()).toBe(true);
      await act(async () => void vi.advanceTimersByTime(999));
      expect(foregroundBusy()).toBe(true);
      await act(async () => void vi.advanceTimersByTime(1));
      expect(foregroundBusy()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
