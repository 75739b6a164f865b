/*
 * Feeds statuses and Location headers to Redirects and checks the hop it returns, without any
 * network. Null means the answer is the request's own. Each case builds a new instance, since an
 * instance carries its hop count, current place and places asked from one call of next to the
 * following one.
 */
import { Redirects, type Hop } from './redirects';

const hop = (url: string, headers?: Record<string, string>): Hop => ({ url: new URL(url), headers });

describe('Redirects', () => {
  it.each([300, 301, 302, 303, 307, 308])('follows a %i with a Location, resolved against the URL asked', (status) => {
    const redirects = new Redirects(hop('http://127.0.0.1:8080/a/b?x=1'), 5);
    // Seen from /a/b, ../c leads to /c. The new query replaces the old one, and the fragment stays
    // in the URL.
    expect(redirects.next(status, '../c?y=2#part')?.url.href).toBe('http://127.0.0.1:8080/c?y=2#part');
  });

  it.each<[string, number, string | string[] | undefined]>([
    ['a success', 200, '/elsewhere'],
    ['a 304', 304, '/elsewhere'],
    ['a redirect without a Location', 302, undefined],
    ['a redirect with an empty Location', 302, ''],
  ])('answers %s as the answer itself', (_case, status, location) => {
    // An empty Location has to count as missing: resolved, it would give the URL just asked and
    // throw as a loop.
    expect(new Redirects(hop('http://127.0.0.1/'), 5).next(status, location)).toBeNull();
  });

  it('takes the first of repeated Location headers', () => {
    expect(new Redirects(hop('http://127.0.0.1/'), 5).next(302, ['/one', '/two'])?.url.pathname).toBe('/one');
  });

  it('follows at most its number of hops, then answers the next redirect as it is', () => {
    const redirects = new Redirects(hop('http://127.0.0.1/0'), 2);
    expect(redirects.next(302, '/1')?.url.pathname).toBe('/1');
    expect(redirects.next(302, '/2')?.url.pathname).toBe('/2');
    // Both hops are used up, so the limit is met before the Location is looked at.
    expect(redirects.next(302, '/3')).toBeNull();
  });

  it('fails a redirect back to a place already asked, the query counting and the fragment not', () => {
    const redirects = new Redirects(hop('http://127.0.0.1/a?q=1'), 5);
    expect(redirects.next(302, '/a?q=2')?.url.search).toBe('?q=2');
    // The fragment is left out of the comparison, so this is /a?q=1 again, the first place asked,
    // even though /a?q=2 came in between.
    expect(() => redirects.next(302, '/a?q=1#again')).toThrow(expect.objectContaining({ name: 'HttpError', kind: 'network' }));
  });

  it('drops the Host header, and keeps the rest on the same origin', () => {
    const redirects = new Redirects(hop('http://127.0.0.1/', { Host: 'x', Authorization: 'a', accept: 'b' }), 5);
    expect(redirects.next(302, '/next')?.headers).toEqual({ Authorization: 'a', accept: 'b' });
  });

  it('drops the credentials on leaving the origin', () => {
    const headers = { authorization: 'a', Cookie: 'c', 'Proxy-Authorization': 'p', accept: 'b' };
    const redirects = new Redirects(hop('http://127.0.0.1:8080/', headers), 5);
    // A different port alone, 8081 against 8080, makes another origin. The mixed spellings also
    // show that header names match in any case.
    expect(redirects.next(307, 'http://127.0.0.1:8081/')?.headers).toEqual({ accept: 'b' });
  });

  it('drops the Content-* headers after a 303', () => {
    const redirects = new Redirects(hop('http://127.0.0.1/', { 'Content-Type': 't', accept: 'b' }), 5);
    expect(redirects.next(303, '/next')?.headers).toEqual({ accept: 'b' });
  });

  it('sends no headers on when the request had none', () => {
    // Undefined is passed on as it is, not turned into an empty object.
    expect(new Redirects(hop('http://127.0.0.1/'), 5).next(302, '/next')?.headers).toBeUndefined();
  });
});
