// Reading the form fields of a call. Every problem becomes a FieldError, which the
// endpoint wrapper answers with flag false and the error's message.

export type Fields = Record<string, string>;

export class FieldError extends Error {}

export function missing(name: string): FieldError {
  return new FieldError(`缺少参数：${name}`);
}

export function invalid(name: string): FieldError {
  return new FieldError(`参数错误：${name}`);
}

/** Flattens query or body values: repeated keys keep their first value, non-texts are dropped. */
export function toFields(source: unknown): Fields {
  const fields: Fields = {};
  if (source === null || typeof source !== 'object') return fields;
  for (const [key, raw] of Object.entries(source)) {
    const value: unknown = Array.isArray(raw) ? raw[0] : raw;
    if (typeof value === 'string') fields[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') fields[key] = String(value);
  }
  return fields;
}

interface TextOptions {
  required?: boolean;
  max?: number;
}

/** A text field, trimmed; empty when absent and not required. */
export function text(fields: Fields, name: string, options: TextOptions = {}): string {
  const value = (fields[name] ?? '').trim();
  if (value === '' && options.required) throw missing(name);
  if (options.max !== undefined && value.length > options.max) throw invalid(name);
  return value;
}

interface IntOptions {
  min?: number;
  max?: number;
}

/** A required whole number. */
export function int(fields: Fields, name: string, options: IntOptions = {}): number {
  const value = text(fields, name, { required: true });
  return parseInt10(name, value, options);
}

/** An optional whole number; `fallback` when absent or empty. */
export function optionalInt(fields: Fields, name: string, fallback: number, options: IntOptions = {}): number {
  const value = text(fields, name);
  return value === '' ? fallback : parseInt10(name, value, options);
}

/** An optional id field: null when absent or empty. */
export function optionalId(fields: Fields, name: string): number | null {
  const value = text(fields, name);
  return value === '' ? null : parseInt10(name, value, { min: 1 });
}

function parseInt10(name: string, value: string, { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER }: IntOptions): number {
  if (!/^-?\d{1,15}$/.test(value)) throw invalid(name);
  const number = Number(value);
  if (number < min || number > max) throw invalid(name);
  return number;
}

export interface Paging {
  page: number;
  rows: number;
  offset: number;
}

export const MAX_ROWS = 100;

export function paging(fields: Fields): Paging {
  const page = int(fields, 'page', { min: 1, max: 1_000_000 });
  const rows = int(fields, 'rows', { min: 1, max: MAX_ROWS });
  return { page, rows, offset: (page - 1) * rows };
}
