import {
  LIMIT_MAX,
  LIMIT_MIN,
  SETTINGS_MESSAGES,
  TARGET_MAX,
  TARGET_MIN,
  type BatchSettings,
} from './batch_settings';

/** The fields of the settings form as typed. */
export interface SettingsForm {
  target: string;
  lowerLimit: string;
  upperLimit: string;
  note: string;
}

export type ParsedSettings =
  { ok: true; settings: BatchSettings } | { ok: false; field: keyof SettingsForm; message: string };

/** Whole digits only: "30", not "30.0", "3e1", "+30" or "0x1e". */
const WHOLE = /^\d+$/;
/** Digits with at most one decimal point or comma: "40", "40.5", "40,5", ".5". */
const DECIMAL = /^(\d+([.,]\d*)?|[.,]\d+)$/;

/** The settings a form gives, or which field is wrong and why. An empty field means not set. */
export function parseSettingsForm(form: SettingsForm): ParsedSettings {
  const target = form.target.trim();
  let targetValue: number | null = null;
  if (target !== '') {
    targetValue = WHOLE.test(target) ? Number(target) : NaN;
    if (!(targetValue >= TARGET_MIN && targetValue <= TARGET_MAX)) {
      return { ok: false, field: 'target', message: SETTINGS_MESSAGES.target };
    }
  }
  const limit = (text: string): number | null | undefined => {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    if (!DECIMAL.test(trimmed)) return undefined;
    const value = Number(trimmed.replace(',', '.'));
    return value >= LIMIT_MIN && value <= LIMIT_MAX ? value : undefined;
  };
  const lowerLimit = limit(form.lowerLimit);
  if (lowerLimit === undefined) {
    return { ok: false, field: 'lowerLimit', message: SETTINGS_MESSAGES.lowerLimit };
  }
  const upperLimit = limit(form.upperLimit);
  if (upperLimit === undefined) {
    return { ok: false, field: 'upperLimit', message: SETTINGS_MESSAGES.upperLimit };
  }
  if (lowerLimit !== null && upperLimit !== null && lowerLimit > upperLimit) {
    return { ok: false, field: 'lowerLimit', message: SETTINGS_MESSAGES.order };
  }
  return { ok: true, settings: { target: targetValue, lowerLimit, upperLimit, note: form.note } };
}

/** The form's text for settings: empty where nothing is set. */
export function formOf(settings: BatchSettings): SettingsForm {
  const text = (value: number | null) => (value === null ? '' : String(value));
  return {
    target: text(settings.target),
    lowerLimit: text(settings.lowerLimit),
    upperLimit: text(settings.upperLimit),
    note: settings.note,
  };
}
