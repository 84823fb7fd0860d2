// The URL launcher: hands an address to another application. The contact
// actions decide which schemes each action may open; the port only opens.

export type LaunchMode = 'externalApplication' | 'externalNonBrowserApplication' | 'platformDefault';

export interface Launcher {
  /** Whether some application can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in the given mode; resolves with whether it opened. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
  /** The older one-call open: no in-app web view, no extra headers. */
  launchPlain(url: string): Promise<boolean>;
}
