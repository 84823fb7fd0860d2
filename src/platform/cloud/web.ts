// The web build has no native cloud core: initialising it checks that every
// option of the record is set, so a build with missing settings fails at start.
import { checkCloudOptions, type CloudCore } from './types';

export const webCloudCore: CloudCore = {
  async initialize(options) {
    checkCloudOptions(options);
  },
};
