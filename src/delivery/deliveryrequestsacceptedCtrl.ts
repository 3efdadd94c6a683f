// The requests this agent has taken, being delivered or complete, newest first.

import type { AppContext } from '@/core/context';
import { requestListCtrl } from './requestListCtrl';

export const NO_TAKEN_REQUESTS_TEXT = 'لم تستلم أي طلبات حتى الآن';

export function deliveryrequestsacceptedCtrl(ctx: AppContext, _params: Record<string, string> = {}) {
  return requestListCtrl(ctx, {
    action: 'get_this_delegator_requests',
    orderRoute: 'deliveryrequests.viewacceptedstorderdata',
    emptyText: NO_TAKEN_REQUESTS_TEXT,
    // The agent himself adds and completes; a part he holds also moves when its store readies or
    // sends it or the operator cancels it, and leaves when the operator hands it back.
    liveTypes: ['held_status', 'held_released'],
  });
}
