// The contact actions: hand a place's web page, social pages, messaging number
// and telephone number to other applications through the launcher port. The
// stored texts are used as they are; each action builds one address and opens
// it in the mode it stands for. Web and social pages are opened only when they
// are http(s) addresses, so a stored `javascript:` or `file:` text never reaches
// the launcher; the telephone and messaging addresses get their scheme from the
// fixed prefix they are built with. The messaging number is encoded as one
// parameter value, so a stored "1&text=…" cannot add parameters of its own.
//
// CONTACT_ACTIONS is the one table of the contact buttons that the list card and
// the detail's action row both draw, and `filled` the one emptiness check.
//
// Buttons start an action and return at once; nobody waits for the result, so a
// failure that is not caught here reaches the unhandled-rejection hook (recorded
// as fatal) and shows nothing on screen.
import type { LocationDescription } from '../../model/location_description';
import { ports } from '../../platform';
import { isWebAddress } from '../widgets/web_address';

const TELEPHONE_PREFIX = 'tel://';
const WHATSAPP_PREFIX = 'whatsapp://send?phone=';

/**
 * Opens a web or social page in any application that takes it, the browser included,
 * after asking whether it can be opened. Raises the text "Could not launch " + url
 * (the text itself, not an Error) when it cannot.
 */
export async function _launchURL(url: string): Promise<void> {
  const launcher = ports().launcher;
  if (!isWebAddress(url) || !(await launcher.canLaunch(url))) {
    // The bare text is what the crash report carries as the error.
    throw `Could not launch ${url}`;
  }
  await launcher.launch(url, 'externalApplication');
}

/**
 * Opens a messaging chat with `number` as stored. The address is built at once, so
 * an unset number raises before anything is opened; the opening itself is returned.
 */
export function _whatsApp(number: string): Promise<boolean> {
  if (typeof number !== 'string') throw new TypeError('No messaging number');
  return ports().launcher.launch(`${WHATSAPP_PREFIX}${encodeURIComponent(number)}`, 'platformDefault');
}

/** Button handler of the messaging button: errors raised at once are dropped, the opening is not waited for. */
export function startWhatsApp(number: string | undefined): void {
  try {
    void _whatsApp(number as string);
  } catch {
    // An unset number or an address that cannot be built does nothing.
  }
}

/**
 * The telephone action: "tel://" followed by the number as stored, through the
 * plain open. (The web launcher turns it into the tel: address a browser takes.)
 */
export function callPhone(phone: string): Promise<boolean> {
  return ports().launcher.launchPlain(`${TELEPHONE_PREFIX}${phone}`);
}

/** Opens a web or social page only in an application other than a browser; other schemes open nothing. */
export async function openInNonBrowserApp(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  return ports().launcher.launch(url, 'externalNonBrowserApplication');
}

/** Whether a field of a place is set and not empty: the one check for every optional text. */
export function filled(text: string | undefined): text is string {
  return typeof text === 'string' && text.length > 0;
}

export type ContactField = 'phone' | 'whatsapp' | 'instagram' | 'facebook';

export interface ContactAction {
  field: ContactField;
  /** The button's picture, an asset path. */
  icon: string;
  /** Accessible name on a card of the place list, which names the place. */
  cardLabel(placeName: string): string;
  /** Accessible name in the detail's action row, where the place is named above. */
  detailLabel: string;
  /** Starts the action with the field's value; returns at once. */
  run(value: string): void;
}

/** The contact buttons, in the order both screens show them. */
export const CONTACT_ACTIONS: readonly ContactAction[] = [
  {
    field: 'phone',
    icon: 'assets/images/phone_call.png',
    cardLabel: (name) => `Llamar a ${name}`,
    detailLabel: 'Llamar por teléfono',
    run: (value) => void callPhone(value),
  },
  {
    field: 'whatsapp',
    icon: 'assets/images/whatsapp.png',
    cardLabel: (name) => `Escribir por WhatsApp a ${name}`,
    detailLabel: 'Escribir por WhatsApp',
    run: (value) => startWhatsApp(value),
  },
  {
    field: 'instagram',
    icon: 'assets/images/instagram.png',
    cardLabel: (name) => `Abrir Instagram de ${name}`,
    detailLabel: 'Abrir Instagram',
    run: (value) => void openInNonBrowserApp(value),
  },
  {
    field: 'facebook',
    icon: 'assets/images/facebook.png',
    cardLabel: (name) => `Abrir Facebook de ${name}`,
    detailLabel: 'Abrir Facebook',
    run: (value) => void _launchURL(value),
  },
];

/** The contact actions a place offers (those whose field is filled), each with its value. */
export function contactActionsOf(place: LocationDescription): { action: ContactAction; value: string }[] {
  return CONTACT_ACTIONS.flatMap((action) => {
    const value = place[action.field];
    return filled(value) ? [{ action, value }] : [];
  });
}
