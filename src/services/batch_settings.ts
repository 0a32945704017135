import type { Batch } from './batch';

/** The optional settings of a batch: how many fruit it should hold, its limits and a note. */
export interface BatchSettings {
  target: number | null;
  lowerLimit: number | null;
  upperLimit: number | null;
  note: string;
}

export const LIMIT_MIN = 0;
export const LIMIT_MAX = 100;
export const TARGET_MIN = 1;
export const TARGET_MAX = 10_000;

export const SETTINGS_MESSAGES = {
  target: 'Target must be a whole number from 1 to 10,000.',
  lowerLimit: 'Lower limit must be a number from 0 to 100.',
  upperLimit: 'Upper limit must be a number from 0 to 100.',
  order: 'Lower limit must not be above the upper limit.',
} as const;

export function settingsOf(batch: Batch): BatchSettings {
  return {
    target: batch.target,
    lowerLimit: batch.lowerLimit,
    upperLimit: batch.upperLimit,
    note: batch.note,
  };
}

/** The reason settings cannot be taken, or null when they can. */
export function settingsProblem(settings: BatchSettings): string | null {
  const { target, lowerLimit, upperLimit } = settings;
  if (
    target !== null &&
    !(Number.isInteger(target) && target >= TARGET_MIN && target <= TARGET_MAX)
  ) {
    return SETTINGS_MESSAGES.target;
  }
  const isLimit = (limit: number) =>
    Number.isFinite(limit) && limit >= LIMIT_MIN && limit <= LIMIT_MAX;
  if (lowerLimit !== null && !isLimit(lowerLimit)) return SETTINGS_MESSAGES.lowerLimit;
  if (upperLimit !== null && !isLimit(upperLimit)) return SETTINGS_MESSAGES.upperLimit;
  if (lowerLimit !== null && upperLimit !== null && lowerLimit > upperLimit) {
    return SETTINGS_MESSAGES.order;
  }
  return null;
}

export type LimitSide = 'below' | 'above';

/** Which limit a value fails, or null when it is within them (a limit itself is within). */
export function limitSideOf(
  value: number,
  limits: { lowerLimit: number | null; upperLimit: number | null },
): LimitSide | null {
  if (limits.lowerLimit !== null && value < limits.lowerLimit) return 'below';
  if (limits.upperLimit !== null && value > limits.upperLimit) return 'above';
  return null;
}

export function hasLimits(limits: {
  lowerLimit: number | null;
  upperLimit: number | null;
}): boolean {
  return limits.lowerLimit !== null || limits.upperLimit !== null;
}

/** How many of the batch's measurements lie within its limits; null when it has none. */
export function countWithinLimits(batch: Batch): number | null {
  if (!hasLimits(batch)) return null;
  let within = 0;
  for (const value of batch.measurements) if (limitSideOf(value, batch) === null) within += 1;
  return within;
}

/** A limit as the screens and exports write it: 40, 40.5. */
export function limitText(limit: number): string {
  return String(limit);
}

/** "40–70", "at least 40", "at most 70"; null without limits. */
export function limitsText(limits: {
  lowerLimit: number | null;
  upperLimit: number | null;
}): string | null {
  const { lowerLimit, upperLimit } = limits;
  if (lowerLimit !== null && upperLimit !== null) {
    return `${limitText(lowerLimit)}–${limitText(upperLimit)}`;
  }
  if (lowerLimit !== null) return `at least ${limitText(lowerLimit)}`;
  if (upperLimit !== null) return `at most ${limitText(upperLimit)}`;
  return null;
}

/** "27 of 30 within limits"; null without limits. */
export function withinLimitsText(batch: Batch): string | null {
  const within = countWithinLimits(batch);
  if (within === null) return null;
  return `${within} of ${batch.measurements.length} within limits`;
}

/** The count with its target: "12 / 30", or "12" without one. */
export function countText(batch: Batch): string {
  const count = batch.measurements.length;
  return batch.target === null ? String(count) : `${count} / ${batch.target}`;
}
