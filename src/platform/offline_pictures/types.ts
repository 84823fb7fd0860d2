// Keeping pictures for offline use: the picture cache takes addresses to fetch and keep, and the
// connection says whether large pictures may be fetched ahead (not metered, no data saving).
export interface OfflinePictures {
  /** Whether the browser believes it is online. */
  isOnline(): boolean;
  /** Calls `listener` when the browser goes offline; returns the stop function. */
  onOffline(listener: () => void): () => void;
  /** Hands addresses to the picture cache, which fetches and keeps them; nothing waits. */
  keepPictures(urls: readonly string[]): void;
  /** False on a metered connection or when the visitor asked to save data. */
  mayKeepLargePictures(): boolean;
}
