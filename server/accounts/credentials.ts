// Reading credentials from the form fields of a call, and the rules new passwords must follow.
import type { DeviceInfo } from '../http/auth.ts';
import { invalid, missing, text, type Fields } from '../http/fields.ts';

/** A password exactly as typed (not trimmed). */
export function passwordField(fields: Fields, name: string): string {
  const value = fields[name] ?? '';
  if (value === '') throw missing(name);
  if (value.length > 64) throw invalid(name);
  return value;
}

/**
 * What is wrong with a new login password, or null: 6 to 16 characters without blanks, with
 * letters and digits both, so that no member picks "123456".
 */
export function loginPasswordProblem(password: string): string | null {
  if (password.length < 6 || password.length > 16) return '密码必须大于或等于6位，小于或等于16位';
  if (!/^[\x21-\x7e]+$/.test(password)) return '密码只能包含字母、数字和英文符号，不能有空格';
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码必须同时包含字母和数字';
  return null;
}

const PHONE = /^1\d{10}$/;

/** A mainland mobile number: 11 digits starting with 1. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return '请输入手机号码';
  return PHONE.test(phone) ? null : '请输入正确的手机号码';
}

export function deviceOf(fields: Fields): DeviceInfo {
  const field = (name: string) => text(fields, name).slice(0, 100);
  return {
    model: field('model'),
    brand: field('brand'),
    deviceid: field('deviceid'),
    platform: field('platform'),
    version: field('version'),
  };
}
