// The reference lists that forms offer as choices (cities, districts, categories, sub-categories,
// delivery ways, payment ways, product conditions), read from their two reply forms.
//
// Usage, for every form:
//
//   const cities = lookupList(ctx.backend, 'cities');
//   void cities.load().then((choices) => { if (choices?.length) form.city = presetChoice(choices, '23'); });
//   // template: <option v-for="c in cities.choices" :value="c.value">{{ c.label }}</option>
//
//   const districts = lookupList(ctx.backend, 'districts');
//   districts.load(cityId);           // again at every change of the city
//
//   const payments = lookupList(ctx.backend, 'paymentWays', { all: true, positions: true }); // search form
//
// Nothing is cached: a form loads its lists every time it is opened. A failed load leaves the
// choices as they were; any reply that is not the expected shape is an empty list.

import { reactive } from 'vue';
import type { Backend, Reply } from './channel';
import type { ActionName, ActionReply } from './protocol';
import type { KeyedList, NamedRecord } from './protocol/lookups';

export interface Choice {
  /** What the form stores and sends: the id as text (or the position, see `positions`). */
  value: string;
  label: string;
}

/** The first choice that the search form adds to every list. */
export const ALL_CHOICE: Readonly<Choice> = Object.freeze({ value: '0', label: 'الكل' });

/** A keyed list's action, with the member of its reply that maps ids to names. */
type KeyedLookup = {
  [A in ActionName]: ActionReply<A> extends KeyedList<infer M>
    ? {
        action: A;
        /** The reply member that maps ids to names. */
        member: M;
        /** Whether the list depends on a parent choice, sent under the key `district`. */
        dependent: boolean;
      }
    : never;
}[ActionName];

/** A record list's action: its reply is the list of records. */
type RecordLookup = {
  [A in ActionName]: ActionReply<A> extends NamedRecord[] ? { action: A; member?: undefined; dependent: false } : never;
}[ActionName];

export const LOOKUPS = {
  cities: { action: 'get_stores_cities', member: 'cities', dependent: false },
  /** Parent: the city id. */
  districts: { action: 'get_stores_district', member: 'districts', dependent: true },
  categories: { action: 'get_product_categories', member: 'categories', dependent: false },
  /** Parent: the category id (sent under `district` too). */
  subcategories: { action: 'get_product_subcategories', member: 'subcategories', dependent: true },
  deliveryWays: { action: 'get_stores_storedelivery', dependent: false },
  paymentWays: { action: 'get_stores_storepayments', dependent: false },
  productStates: { action: 'get_product_status', dependent: false },
} as const satisfies Record<string, KeyedLookup | RecordLookup>;

export type LookupName = keyof typeof LOOKUPS;

export interface ChoiceOptions {
  /** Put "الكل" (value "0") first. */
  all?: boolean;
  /**
   * Record lists only: the value is the record's position in the list with "الكل" in front
   * (1 for the reply's first record), not its id. The search form sends positions.
   */
  positions?: boolean;
}

const DIGITS = /^\d{1,15}$/;

const idText = (id: unknown): string | undefined => {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined;
  return typeof id === 'string' && DIGITS.test(id) ? id : undefined;
};

/**
 * A keyed list's choices: `body[member]` maps ids (decimal digits) to names. Ascending numeric id,
 * whatever the reply's order; members with another id or a name that is not text are dropped.
 */
export function keyedChoices(body: unknown, member: string, options: ChoiceOptions = {}): Choice[] {
  const map = isRecord(body) ? body[member] : undefined;
  const choices: Choice[] = [];
  if (isRecord(map)) {
    for (const [id, name] of Object.entries(map)) {
      if (!DIGITS.test(id) || typeof name !== 'string') continue;
      if (options.all && Number(id) === 0) continue;
      choices.push({ value: id, label: name });
    }
  }
  choices.sort((a, b) => Number(a.value) - Number(b.value));
  return options.all ? [{ ...ALL_CHOICE }, ...choices] : choices;
}

/**
 * A record list's choices, in array order: value the record's `id` (or its position), label its
 * `name`. Records without a digit id or a text name are dropped; positions stay those of the
 * reply's array, so a dropped record does not shift the ones after it.
 */
export function recordChoices(body: unknown, options: ChoiceOptions = {}): Choice[] {
  const records = Array.isArray(body) ? body : [];
  const choices: Choice[] = [];
  records.forEach((record: unknown, index) => {
    if (!isRecord(record)) return;
    const id = idText(record.id);
    if (id === undefined || typeof record.name !== 'string') return;
    choices.push({ value: options.positions ? String(index + 1) : id, label: record.name });
  });
  return options.all ? [{ ...ALL_CHOICE }, ...choices] : choices;
}

/** The choices of a lookup reply body, by the list's reply form. */
export function choicesOf(name: LookupName, body: unknown, options: ChoiceOptions = {}): Choice[] {
  const lookup: KeyedLookup | RecordLookup = LOOKUPS[name];
  return lookup.member === undefined ? recordChoices(body, options) : keyedChoices(body, lookup.member, options);
}

/** The choices of a reply of the lookup's own action. */
export function replyChoices<N extends LookupName>(
  name: N,
  reply: Reply<ActionReply<(typeof LOOKUPS)[N]['action']>>,
  options: ChoiceOptions = {},
): Choice[] {
  return choicesOf(name, reply.kind === 'body' ? reply.body : undefined, options);
}

/** `wanted` when the list offers it, else the first choice's value ('' for an empty list). */
export function presetChoice(choices: readonly Choice[], wanted: string): string {
  return choices.some((c) => c.value === wanted) ? wanted : (choices[0]?.value ?? '');
}

export interface LookupList {
  /** The current choices; "الكل" alone before the first reply when `all` is asked. */
  readonly choices: Choice[];
  /** From the moment a request starts until a reply (or failure) arrives. */
  readonly loading: boolean;
  /**
   * Requests the list (a dependent list: for this parent id). Each reply replaces the choices as
   * it arrives, so when replies cross, the one that arrives last is shown. Resolves with the
   * reply's choices, or undefined when the request failed (the choices are left as they were).
   */
  load(parent?: string | number): Promise<Choice[] | undefined>;
}

export function lookupList(backend: Backend, name: LookupName, options: ChoiceOptions = {}): LookupList {
  const lookup: KeyedLookup | RecordLookup = LOOKUPS[name];
  const state = reactive({ choices: options.all ? [{ ...ALL_CHOICE }] : ([] as Choice[]), pending: 0 });
  return {
    get choices() {
      return state.choices;
    },
    get loading() {
      return state.pending > 0;
    },
    async load(parent) {
      state.pending++;
      const reply = await backend.send(lookup.action, lookup.dependent ? { district: parent } : {});
      state.pending--;
      if (reply.kind === 'failure') return undefined;
      const choices = choicesOf(name, reply.kind === 'body' ? reply.body : undefined, options);
      state.choices = choices;
      return choices;
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
