import type { ActionHandler } from '../http.ts';

export const actions: Record<string, ActionHandler> = {};
