// Fatal crash reports through the app's native plugin, which hands them to the native crash reporter.
import type { QuelmoraNativePlugin } from '../android/native';
import { describeError, presentUiError } from './describe';
import type { CrashReporter } from './types';

/** Crash reports recorded as fatal by the native crash reporter. */
export function createAndroidCrashReporter(native: Pick<QuelmoraNativePlugin, 'recordFatal'>): CrashReporter {
  const record = async (report: {
    message: string;
    stack: string;
    reason?: string;
    information: string[];
  }) => {
    try {
      await native.recordFatal(report);
    } catch {
      // A reporter that fails must not raise another uncaught error.
    }
  };
  return {
    recordError(error, stack) {
      const d = describeError(error);
      return record({ message: d.message, stack: stack ?? d.stack, information: [] });
    },
    recordUiError({ error, stack, context, information }) {
      const d = describeError(error);
      presentUiError(d.message, context, error);
      return record({
        message: d.message,
        stack: stack ?? d.stack,
        reason: context,
        information: information ?? [],
      });
    },
  };
}
