/*
 * Sends objects through a whole trip, from JSON text into an address, through the platform's URL
 * parser and back, then tries the fallbacks for values that are raw, cut off or no object.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/stack';
import { pageUrl, parseJsonObject, queryText } from './query';

describe('handing JSON over in a query', () => {
  it.each([
    [{ id: 10101, name: 'Unit 1 Hello!' }],
    [{ id: 5, name: 'Tom & Jerry' }],
    [{ id: 6, name: 'Unit #3: 50% done' }],
    [{ id: 7, name: 'a=b?c' }],
  ])('%j arrives whole', (data) => {
    const { query } = parseUrl(pageUrl('/pages/scene/wordList', { data: JSON.stringify(data) }));
    // An unencoded "&" in "Tom & Jerry" would end the value early and add a second key.
    expect(Object.keys(query)).toEqual(['data']);
    expect(parseJsonObject(query.data)).toEqual(data);
  });

  it.each([
    ['{"id":1,"name":"Unit 1"}', { id: 1, name: 'Unit 1' }],
    [encodeURIComponent('{"id":2}'), { id: 2 }],
    // An address written without encoding, cut at "&" by the query.
    ['{"id":1,"name":"Tom ', {}],
    ['%E4%', {}],
    ['[1,2]', {}],
    ['42', {}],
    ['null', {}],
    ['', {}],
    [undefined, {}],
    [{ id: 3 }, { id: 3 }],
  ])('%j reads as %j', (text, object) => {
    // The encoded row fails the first JSON.parse and is read on the second try, once decoded.
    expect(parseJsonObject(text)).toEqual(object);
  });

  it('keeps a raw value that does not decode', () => {
    expect(queryText('50%')).toBe('50%');
    expect(queryText('a%20b')).toBe('a b');
    expect(queryText(undefined)).toBe('');
  });

  it('writes a missing value as the empty text and no query for none', () => {
    // Zero is a value and stays "0"; undefined and null become empty but keep their keys.
    expect(pageUrl('/pages/a', { x: undefined, y: null, z: 0 })).toBe('/pages/a?x=&y=&z=0');
    expect(pageUrl('/pages/a')).toBe('/pages/a');
  });
});
