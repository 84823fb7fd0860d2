// The cloud services core, initialised once at start-up with the options record
// that crash reports are addressed with.
import type { FirebaseOptions } from '../../firebase_options';

export interface CloudCore {
  initialize(options: FirebaseOptions): Promise<void>;
}

/** Fails when an option of the record is not set, so a build with missing settings fails at start. */
export function checkCloudOptions(options: FirebaseOptions): void {
  for (const [key, value] of Object.entries(options)) {
    if (typeof value !== 'string' || value === '') throw new Error(`Cloud option ${key} is not set`);
  }
}
