// The contact actions: hand a place's web page, social pages, messaging number
// and telephone number to other applications through the launcher port. The
// stored texts are used exactly as they are; each action builds one address and
// opens it in the mode it stands for. Web and social pages are opened only when
// they are http(s) addresses, so a stored `javascript:` or `file:` text never
// reaches the launcher; the telephone and messaging addresses get their scheme
// from the fixed prefix they are built with.
//
// Buttons start an action and return at once; nobody waits for the result, so a
// failure that is not caught here reaches the unhandled-rejection hook (recorded
// as fatal) and shows nothing on screen.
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
  return ports().launcher.launch(`${WHATSAPP_PREFIX}${number}`, 'platformDefault');
}

/** Button handler of the messaging button: errors raised at once are dropped, the opening is not waited for. */
export function startWhatsApp(number: string | undefined): void {
  try {
    void _whatsApp(number as string);
  } catch {
    // An unset number or an address that cannot be built does nothing.
  }
}

/** The telephone action: "tel://" followed by the number as stored, through the plain open. */
export function callPhone(phone: string): Promise<boolean> {
  return ports().launcher.launchPlain(`${TELEPHONE_PREFIX}${phone}`);
}

/** Opens a web or social page only in an application other than a browser; other schemes open nothing. */
export async function openInNonBrowserApp(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  return ports().launcher.launch(url, 'externalNonBrowserApplication');
}
