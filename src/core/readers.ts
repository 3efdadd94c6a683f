// Readers of outside values (backend replies, stored values): every value is checked before use.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
