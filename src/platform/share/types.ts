// Handing a place's address to another application (a chat, mail, …) chosen by the visitor.

export interface ShareContent {
  /** The place's name. */
  title: string;
  /** The place's own address in the web app. */
  url: string;
}

/**
 * What became of a share: handed to the system's share sheet ("shared"), copied to the clipboard
 * where there is no share sheet ("copied"), or given up by the visitor ("cancelled").
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface Share {
  /** Shares `content`; fails only when neither a share sheet nor the clipboard takes it. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
