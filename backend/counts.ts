// Right counts on PostgreSQL. Parse Server answers a count without a filter
// (what Parse Dashboard shows beside each class) from the table statistics, not
// by counting; the kit refreshes them where the contents change in bulk: at its
// start, after the demo content is loaded and after an operator command writes.
// Operator tools in other processes ask for it through a Cloud Code function
// that only the master key may call. Rows created or deleted one at a time (a
// proposal, a row added in the dashboard) refresh their class's statistics a
// moment after the last such write.
import { api, type Admin } from './rest';
import { refreshStatisticsFromCloud } from './parse-internals';
import { CLASS_NAMES } from './schema';

export const REFRESH_COUNTS = 'refreshCounts';

interface WriteRequest {
  config?: unknown;
  original?: unknown;
  object: { className: string };
}

interface CloudDefine {
  Cloud: {
    define(
      name: string,
      handler: (request: { config?: unknown }) => Promise<unknown>,
      validator: { requireMaster: boolean },
    ): void;
    afterSave(className: string, handler: (request: WriteRequest) => void | Promise<void>): void;
    afterDelete(className: string, handler: (request: WriteRequest) => void | Promise<void>): void;
  };
}

/** How long after the last single create or delete a class's statistics are refreshed. */
export const REFRESH_DELAY_MS = 2000;

/**
 * Registers the refresh, and `onChange` (the answer cache's invalidation) after
 * every save and delete of the four classes and after each refresh of their
 * statistics (an unfiltered count answers from them). Parse Server keeps one
 * trigger of a kind per class, so both share these. A save or delete answers
 * once `onChange` has finished.
 */
export function registerCountRefresh(Parse: CloudDefine, onChange?: () => Promise<void>): void {
  Parse.Cloud.define(
    REFRESH_COUNTS,
    async (request) => {
      await refreshStatisticsFromCloud(request, CLASS_NAMES);
      await onChange?.();
      return 'ok';
    },
    { requireMaster: true },
  );

  const pending = new Map<string, NodeJS.Timeout>();
  const later = (request: WriteRequest) => {
    const className = request.object.className;
    clearTimeout(pending.get(className));
    const timer = setTimeout(() => {
      pending.delete(className);
      // The kit may have stopped since; its pool then refuses, which is fine.
      refreshStatisticsFromCloud(request, [className])
        .then(onChange)
        .catch(() => undefined);
    }, REFRESH_DELAY_MS);
    timer.unref();
    pending.set(className, timer);
  };
  for (const className of CLASS_NAMES) {
    Parse.Cloud.afterSave(className, async (request) => {
      if (!request.original) later(request);
      await onChange?.();
    });
    Parse.Cloud.afterDelete(className, async (request) => {
      later(request);
      await onChange?.();
    });
  }
}

/** Asks the kit at `admin.serverURL` to refresh the statistics of its classes. */
export async function refreshCounts(admin: Admin): Promise<void> {
  await api(admin, 'POST', `functions/${REFRESH_COUNTS}`, {});
}
