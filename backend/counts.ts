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
  master?: boolean;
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

  // Per class: the refresh to come, and whether public answers may change with it.
  const pending = new Map<string, { timer: NodeJS.Timeout; change: boolean }>();
  const later = (request: WriteRequest, change: boolean) => {
    const className = request.object.className;
    const before = pending.get(className);
    clearTimeout(before?.timer);
    const changes = change || !!before?.change;
    const timer = setTimeout(() => {
      pending.delete(className);
      // The kit may have stopped since; its pool then refuses, which is fine.
      refreshStatisticsFromCloud(request, [className])
        .then(() => (changes ? onChange?.() : undefined))
        .catch(() => undefined);
    }, REFRESH_DELAY_MS);
    timer.unref();
    pending.set(className, { timer, change: changes });
  };
  for (const className of CLASS_NAMES) {
    Parse.Cloud.afterSave(className, async (request) => {
      // Without the master key a save can only be a new proposal (Cloud Code
      // refuses the rest), which no public read lists or counts: public reads
      // of the places always filter on hasBeenValidate, so their counts never
      // come from the statistics either.
      const change = !!request.master || !!request.original;
      if (!request.original) later(request, change);
      if (change) await onChange?.();
    });
    Parse.Cloud.afterDelete(className, async (request) => {
      later(request, true);
      await onChange?.();
    });
  }
}

/** Asks the kit at `admin.serverURL` to refresh the statistics of its classes. */
export async function refreshCounts(admin: Admin): Promise<void> {
  await api(admin, 'POST', `functions/${REFRESH_COUNTS}`, {});
}
