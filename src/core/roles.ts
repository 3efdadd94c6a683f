// The user's role, as the backend tells it: whether the user has a published store, and whether
// the user is a delivery agent. The shell asks before every screen and the home screen asks again.

import type { AppContext } from './context';
import { bodyOf, listOf } from './channel';
import type { ShellState } from './shell';
import { loginName } from './storedKeys';

/** The first role of a delivery agent. */
export const AGENT_ROLE = 'delegator';

export type RoleAnswer = { kind: 'failure' } | { kind: 'answer'; hasPublishedStore: boolean; isAgent: boolean };

/** Sends the role request for the logged-in user (none when nobody is logged in). */
export async function checkRole(ctx: Pick<AppContext, 'backend' | 'store'>): Promise<RoleAnswer> {
  const name = loginName(ctx.store);
  const reply = await ctx.backend.send('check_if_user_hasstore', { username: name === '' ? undefined : name });
  if (reply.kind === 'failure') return { kind: 'failure' };
  // An empty body counts as an answer without status and without roles.
  const body = bodyOf(reply);
  return {
    kind: 'answer',
    hasPublishedStore: body?.status === 'true' && body.publish === 'true',
    isAgent: listOf(body?.userRole)[0] === AGENT_ROLE,
  };
}

/** The shell's flag for a delivery agent: the side menu then hides the customer entries. */
export function markAgent(state: ShellState): void {
  state.heisDelegator = true;
}
