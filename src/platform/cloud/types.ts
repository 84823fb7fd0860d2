// The cloud services core, initialised once at start-up with the options record
// that crash reports are addressed with.
import type { FirebaseOptions } from '../../firebase_options';

export interface CloudCore {
  initialize(options: FirebaseOptions): Promise<void>;
}
