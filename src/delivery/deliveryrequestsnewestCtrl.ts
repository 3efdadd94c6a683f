// The requests open for any agent to take, oldest first as the backend sends them.

import type { AppContext } from '@/core/context';
import { requestListCtrl } from './requestListCtrl';

export const NO_NEW_REQUESTS_TEXT = 'لا توجد طلبات حاليا';

export function deliveryrequestsnewestCtrl(ctx: AppContext, _params: Record<string, string> = {}) {
  return requestListCtrl(ctx, {
    action: 'get_delegator_requests',
    orderRoute: 'deliveryrequests.viewnewestorderdata',
    emptyText: NO_NEW_REQUESTS_TEXT,
    // A new request appears, one another agent took leaves; one taken back from this agent is
    // open again (the others hear of it as new).
    liveTypes: ['request_new', 'request_taken', 'held_released'],
  });
}
