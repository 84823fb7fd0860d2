// On Android the native cloud core starts from the project's google-services.json before the web
// layer runs; initialising the port checks the options record the reports are addressed with, so
// a build with missing settings fails at start as the web build does.
import { checkCloudOptions, type CloudCore } from './types';

export const androidCloudCore: CloudCore = {
  async initialize(options) {
    checkCloudOptions(options);
  },
};
