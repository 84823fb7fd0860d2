// The byte budget of the picture cache: pictures in the order they were stored, with their sizes.
// Adding one past the budget evicts the oldest first; a picture larger than the whole budget is not
// kept at all. The budget knows only the picture cache, so the app shell is never counted or evicted.

export class PictureBudget {
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  constructor(readonly limit: number) {}

  /** Bytes held now. */
  get total(): number {
    return this.bytes;
  }

  /** Records a picture already in the cache (oldest first, as the cache lists them). */
  load(url: string, size: number): void {
    this.forget(url);
    this.sizes.set(url, size);
    this.bytes += size;
  }

  /**
   * Records a picture about to be stored; returns the addresses to delete from the cache, oldest
   * first. When that list holds `url` itself, the picture is not to be stored.
   */
  add(url: string, size: number): string[] {
    this.forget(url);
    if (size > this.limit) return [url];
    const evicted: string[] = [];
    for (const [old, oldSize] of this.sizes) {
      if (this.bytes + size <= this.limit) break;
      evicted.push(old);
      this.sizes.delete(old);
      this.bytes -= oldSize;
    }
    this.sizes.set(url, size);
    this.bytes += size;
    return evicted;
  }

  /** Drops a picture that left the cache. */
  forget(url: string): void {
    const size = this.sizes.get(url);
    if (size === undefined) return;
    this.sizes.delete(url);
    this.bytes -= size;
  }

  clear(): void {
    this.sizes.clear();
    this.bytes = 0;
  }
}
