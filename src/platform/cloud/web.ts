// The web build has no native cloud core: initialising it checks that every
// option of the record is set, so a build with missing settings fails at start.
import type { CloudCore } from './types';

export const webCloudCore: CloudCore = {
  async initialize(options) {
    for (const [key, value] of Object.entries(options)) {
      if (typeof value !== 'string' || value === '') throw new Error(`Cloud option ${key} is not set`);
    }
  },
};
