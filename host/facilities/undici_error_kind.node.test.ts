/*
 * Pins down how failures become the kinds of error the app tells apart. Tables feed undici's own
 * error classes, system errors and values that are no errors at all to the mapping, bare and then
 * wrapped in a cause. The last group adds the state of the client, which overrides the kind found
 * in the error.
 */
import { errors } from 'undici';

import { HttpError } from '../../src/platform/http';
import { httpErrorKind, toHttpError } from './undici_error_kind';

/**
 * Shaped like a system error of Node: an Error with a text in its code property.
 */
const withCode = (code: string) => Object.assign(new Error(code), { code });

describe('httpErrorKind', () => {
  it.each([
    ['a connect time-out', new errors.ConnectTimeoutError(), 'connectTimeout'],
    ['a headers time-out', new errors.HeadersTimeoutError(), 'headersTimeout'],
    ['a refused connection', withCode('ECONNREFUSED'), 'connectionRefused'],
    ['a destroyed client', new errors.ClientDestroyedError(), 'closed'],
    ['a closed client', new errors.ClientClosedError(), 'closed'],
    ['an aborted request', new errors.RequestAbortedError(), 'closed'],
    ['a torn socket', new errors.SocketError('other side closed'), 'network'],
    ['a body time-out', new errors.BodyTimeoutError(), 'network'],
    ['a reset connection', withCode('ECONNRESET'), 'network'],
    ['a failed name lookup', withCode('ENOTFOUND'), 'network'],
    ['an error without a code', new Error('odd'), 'network'],
    ['a thrown text', 'odd', 'network'],
    ['nothing', undefined, 'network'],
  ])('reads %s', (_, error, kind) => {
    expect(httpErrorKind(error)).toBe(kind);
  });

  it.each([
    ['a refused connection', withCode('ECONNREFUSED'), 'connectionRefused'],
    ['a connect time-out', new errors.ConnectTimeoutError(), 'connectTimeout'],
    ['a reset connection', withCode('ECONNRESET'), 'network'],
  ])('reads %s wrapped as fetch wraps it', (_, cause, kind) => {
    // The outer TypeError has no code of its own, so the kind can only come from the cause.
    expect(httpErrorKind(new TypeError('fetch failed', { cause }))).toBe(kind);
  });

  it("prefers the error's own code to its cause's", () => {
    // Both codes are known to the mapping, so the result shows which is read first: the other
    // order would give connectionRefused.
    const error = Object.assign(new errors.HeadersTimeoutError(), { cause: withCode('ECONNREFUSED') });
    expect(httpErrorKind(error)).toBe('headersTimeout');
  });
});

describe('toHttpError', () => {
  it('keeps the kind and message of a failure on an open client', () => {
    const error = toHttpError(new errors.ConnectTimeoutError('too slow'), false);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'connectTimeout', message: 'too slow', isTimeout: true });
  });

  it.each([
    ['a torn socket', new errors.SocketError('other side closed')],
    ['a refused connection', withCode('ECONNREFUSED')],
  ])('reports %s on a closed client as the close', (_, error) => {
    // On an open client these two would read as network and connectionRefused.
    expect(toHttpError(error, true).kind).toBe('closed');
  });

  it('passes an HttpError on unchanged', () => {
    const original = new HttpError('headersTimeout', 'late');
    // The flag is true, yet the kind stays headersTimeout: an error already mapped is not mapped
    // again. toBe asks for the same object, not a copy.
    expect(toHttpError(original, true)).toBe(original);
  });
});
