/*
 * Gives the type of the tables that wire calls are dispatched to, and the checks their functions
 * make on raw arguments. Each check reads one position, throws a TypeError naming it if the value
 * does not fit, and otherwise returns that value narrowed, not converted. A missing argument reads
 * as undefined and is refused the same way.
 */
import type { ResultOf } from '../../src/platform/host/protocol';

/**
 * How the daemon serves one facility: per method of its wire interface, a
 * function of the raw arguments. Arguments arrive as untyped JSON, so each
 * method checks its own with the helpers below.
 */
export type MethodTable<T> = { [M in keyof T]: (args: unknown[]) => Promise<ResultOf<T[M]>> };

export type FacilityTables<Api> = { [F in keyof Api]: MethodTable<Api[F]> };

export function textArg(args: unknown[], index: number): string {
  const value = args[index];
  if (typeof value !== 'string') throw badArgument(index, 'a text');
  return value;
}

export function integerArg(args: unknown[], index: number): number {
  const value = args[index];
  // Fractions, NaN and whole numbers beyond 2^53 - 1 are refused along with other types; range
  // limits are left to the caller.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badArgument(index, 'an integer');
  return value;
}

export function textListArg(args: unknown[], index: number): string[] {
  const value = args[index];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw badArgument(index, 'a list of texts');
  return value;
}

export function bytesArg(args: unknown[], index: number): Uint8Array {
  const value = args[index];
  if (!(value instanceof Uint8Array)) throw badArgument(index, 'bytes');
  return value;
}

export function bytesOrTextArg(args: unknown[], index: number): Uint8Array | string {
  const value = args[index];
  if (typeof value !== 'string' && !(value instanceof Uint8Array)) throw badArgument(index, 'bytes or a text');
  return value;
}

/**
 * T is inferred from the choices, so the result has their union type. The comparison is exact,
 * with case and blanks counting.
 */
export function choiceArg<T extends string>(args: unknown[], index: number, choices: readonly T[]): T {
  const value = args[index];
  if (!choices.includes(value as T)) throw badArgument(index, `one of ${choices.join(', ')}`);
  return value as T;
}

/**
 * Positions are counted from one in messages: index 0 is reported as "Argument 1".
 */
function badArgument(index: number, expected: string): TypeError {
  return new TypeError(`Argument ${index + 1} must be ${expected}`);
}

export function booleanArg(args: unknown[], index: number): boolean {
  const value = args[index];
  if (typeof value !== 'boolean') throw badArgument(index, 'true or false');
  return value;
}
