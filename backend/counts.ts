// Right counts on PostgreSQL. Parse Server answers a count without a filter
// (what Parse Dashboard shows beside each class) from the table statistics, not
// by counting; the kit refreshes them where the contents change in bulk: at its
// start, after the demo content is loaded and after an operator command writes.
// Operator tools in other processes ask for it through a Cloud Code function
// that only the master key may call.
import { api, type Admin } from './rest';
import { refreshStatisticsFromCloud } from './parse-internals';
import { CLASS_NAMES } from './schema';

export const REFRESH_COUNTS = 'refreshCounts';

interface CloudDefine {
  Cloud: {
    define(
      name: string,
      handler: (request: { config?: unknown }) => Promise<unknown>,
      validator: { requireMaster: boolean },
    ): void;
  };
}

export function registerCountRefresh(Parse: CloudDefine): void {
  Parse.Cloud.define(
    REFRESH_COUNTS,
    async (request) => {
      await refreshStatisticsFromCloud(request, CLASS_NAMES);
      return 'ok';
    },
    { requireMaster: true },
  );
}

/** Asks the kit at `admin.serverURL` to refresh the statistics of its classes. */
export async function refreshCounts(admin: Admin): Promise<void> {
  await api(admin, 'POST', `functions/${REFRESH_COUNTS}`, {});
}
