// The cloud services core. It holds the options record the crash reports are
// addressed with; the web build has no native core, so initialising it checks
// the record and keeps it.
import type { FirebaseOptions } from '../firebase_options';

export interface CloudCore {
  initialize(options: FirebaseOptions): Promise<void>;
}

let current: FirebaseOptions | null = null;

export const webCloudCore: CloudCore = {
  async initialize(options) {
    for (const [key, value] of Object.entries(options)) {
      if (typeof value !== 'string' || value === '') throw new Error(`Cloud option ${key} is not set`);
    }
    current = options;
  },
};

/** The options the core was initialised with, or null before that. */
export function cloudOptions(): FirebaseOptions | null {
  return current;
}
