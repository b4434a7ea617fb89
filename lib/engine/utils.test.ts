/*
 * Checks the pure helpers of utils with tables of inputs and expected results, one describe block
 * for each helper. Most rows sit on an edge: a length equal to the limit, an empty text, NaN, a
 * missing key or a refused address. The timeOfDay block depends on the clock, so it fixes the time
 * and restores it after each test. The last test chains two helpers, because an address filled by
 * fillTemplate has to be readable by parseServerAddress.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  abbrege,
  camelToWords,
  changedKeys,
  cubicBezier,
  cyclicPick,
  deepEqual,
  fillTemplate,
  inRange,
  normalizeUrl,
  parseServerAddress,
  scaledDuration,
  timeOfDay,
  wordsToDuration,
} from './utils';

// The dot is added on top of the n characters kept, so "seventh" (7 letters) becomes "sevent.",
// which is again 7 long. A text of exactly n characters stays whole.
describe('abbrege', () => {
  it.each([
    ['', 6, ''],
    ['seventh', 6, 'sevent.'],
    ['fives', 6, 'fives'],
    ['sixsix', 6, 'sixsix'],
    ['abcdef', 3, 'abc.'],
  ])('%j with n=%i gives %j', (text, n, expected) => {
    expect(abbrege(text, n)).toBe(expected);
  });

  it('cuts at six characters by default', () => {
    expect(abbrege('abcdefgh')).toBe('abcdef.');
  });
});

// A space goes only between a lower-case letter and a capital, so "aBC" gives "a BC" with B and C
// together. One digit or hyphen anywhere leaves the whole key alone.
describe('camelToWords', () => {
  it.each([
    ['fontSize', 'font Size'],
    ['showTimeToNextActionMarker', 'show Time To Next Action Marker'],
    ['aBC', 'a BC'],
    ['plain', 'plain'],
    // Not lower camel: answered unchanged.
    ['FontSize', 'FontSize'],
    ['font-size', 'font-size'],
    ['font2Size', 'font2Size'],
    ['--red-500', '--red-500'],
    ['', ''],
  ])('%j gives %j', (key, expected) => {
    expect(camelToWords(key)).toBe(expected);
  });
});

describe('cubicBezier', () => {
  it.each([
    [0, 0],
    [1, 400],
    // 3·0.25·0.5·100 + 3·0.5·0.25·300 + 0.125·400
    [0.5, 37.5 + 112.5 + 50],
  ])('at t=%d gives %d', (t, expected) => {
    // Compared approximately because the weights are floating-point products. At t=0.5 they are
    // 0.125, 0.375, 0.375 and 0.125, which gives 0 + 37.5 + 112.5 + 50 = 200.
    expect(cubicBezier(0, 100, 300, 400, t)).toBeCloseTo(expected);
  });
});

describe('deepEqual', () => {
  // In the row with different keys both sides read undefined for either key, so only the own-key
  // checks tell the records apart.
  it.each([
    ['equal nested records', { a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    ['a differing nested value', { a: { b: 1 } }, { a: { b: 2 } }, false],
    ['a key only in b', { a: 1 }, { a: 1, b: 2 }, false],
    ['a key only in a', { a: 1, b: undefined }, { a: 1 }, false],
    ['same key count, different keys', { a: undefined }, { b: undefined }, false],
    ['a list and an index record', [1, 2], { 0: 1, 1: 2 }, false],
    ['lists of different length', [1, 2], [1, 2, 3], false],
    ['equal dates', new Date(5), new Date(5), true],
    ['different dates', new Date(5), new Date(6), false],
    ['null and an empty record', null, {}, false],
    ['equal primitives', 'x', 'x', true],
    ['a number and its text', 1, '1', false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
  ])('%s: %j vs %j is %s', (_, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
    // Run both ways round because the key union starts from the first argument; a key on one side
    // only must count whichever side holds it.
    expect(deepEqual(b, a)).toBe(expected);
  });
});

describe('changedKeys', () => {
  // One object used on both sides of a row. Values are compared by identity, so this one counts as
  // unchanged, while the two separate { x: 1 } records further down are reported.
  const shared = { x: 1 };
  it.each([
    ['nothing changed', { a: 1, o: shared }, { a: 1, o: shared }, []],
    ['a changed value', { a: 1, b: 2 }, { a: 1, b: 3 }, ['b']],
    ['a key only in b', { a: 1 }, { a: 1, b: 2 }, ['b']],
    ['a key only in a', { a: 1, b: 2 }, { a: 1 }, ['b']],
    ['a key set to undefined in b only', { a: 1 }, { a: 1, b: undefined }, ['b']],
    ['equal but not identical records', { o: { x: 1 } }, { o: { x: 1 } }, ['o']],
    ['NaN staying NaN', { n: Number.NaN }, { n: Number.NaN }, []],
    ['a list on one side', [1], { 0: 2 }, []],
    ['null on one side', null, { a: 1 }, []],
  ])('%s', (_, a, b, expected) => {
    expect(changedKeys(a, b)).toEqual(expected);
  });
});

describe('inRange', () => {
  // Both bounds are inclusive, yet 0 fails even with a lower bound of 0, since falsy values are
  // turned away before the bounds are looked at.
  it.each([
    [0, 0, 10, false],
    [5, 0, 10, true],
    [10, 0, 10, true],
    [11, 0, 10, false],
    [-1, -5, 0, true],
    [undefined, 0, 10, false],
    [Number.NaN, 0, 10, false],
  ])('(%s, %i, %i) is %s', (value, lo, hi, expected) => {
    expect(inRange(value, lo, hi)).toBe(expected);
  });
});

describe('cyclicPick', () => {
  // For -1 in a list of three, -1 % 3 is -1, adding 3 gives 2, and 2 % 3 picks "c". Without the
  // added length the index would stay negative and find nothing.
  it.each([
    [0, 'a'],
    [4, 'b'],
    [-1, 'c'],
  ])('index %i picks %j', (i, expected) => {
    expect(cyclicPick(['a', 'b', 'c'], i)).toBe(expected);
  });

  it('gives undefined for an empty list', () => {
    expect(cyclicPick([], 3)).toBeUndefined();
  });
});

describe('timeOfDay', () => {
  afterEach(() => {
    // Done in afterEach so that the real clock returns even when an assertion fails.
    vi.useRealTimers();
  });

  it.each([
    [[8, 30, 15], [8, 30, 15]],
    [[14], [14, 0, 0]],
    [[], [0, 0, 0]],
    [['8', null, Number.NaN], [0, 0, 0]],
  ])('%j is today at %j', (parts, [h, m, s]) => {
    vi.useFakeTimers();
    // Each time field is non-zero, down to 345 ms, so a field the helper forgot to reset would
    // show. Month 4 is May, as months count from 0.
    vi.setSystemTime(new Date(2024, 4, 17, 21, 45, 12, 345));
    const date = timeOfDay(parts);
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2024, 4, 17]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual(
      [h, m, s, 0],
    );
  });
});

describe('wordsToDuration', () => {
  // 300 words at 150 a minute take 2 minutes, or 120,000 ms. One word takes 400 ms, which the text
  // rounds down to zero seconds while the date keeps it. Likewise only the text wraps at 24 hours;
  // the date holds the full 90,000,000 ms.
  it.each([
    [300, 150, '00:02:00', 120_000],
    [150, 150, '00:01:00', 60_000],
    [1, 150, '00:00:00', 400],
    [0, 150, '00:00:00', 0],
    [9000, 100, '01:30:00', 5_400_000],
    // 25 hours wraps to 1 hour.
    [1500, 1, '01:00:00', 90_000_000],
    // A rate of 0 would divide by zero; the default rate is used instead.
    [300, 0, '00:02:00', 120_000],
  ])('%i words at %i wpm: %s', (words, rate, text, ms) => {
    const time = wordsToDuration(words, rate);
    expect(time.asString).toBe(text);
    expect(time.asDate.getTime()).toBe(ms);
  });

  it('defaults to one word at 150 words per minute', () => {
    expect(wordsToDuration().asDate.getTime()).toBe(400);
  });
});

describe('scaledDuration', () => {
  // The factor multiplies the minutes: 600 words at 300 a minute are 2 minutes, and half of that
  // is 1. A NaN factor makes the product NaN, which counts as no time.
  it.each([
    [300, 1, 150, '00:02:00'],
    [300, 1.5, 150, '00:03:00'],
    [300, 1, 0, '00:02:00'],
    [300, 1, undefined, '00:02:00'],
    [undefined, 2, 150, '00:00:00'],
    [600, 0.5, 300, '00:01:00'],
    [300, Number.NaN, 150, '00:00:00'],
  ])('%s words, factor %d, %s wpm: %s', (words, factor, rate, expected) => {
    expect(scaledDuration(words, factor, rate)).toBe(expected);
  });
});

describe('parseServerAddress', () => {
  // The host comes back in lower case. The URL parser drops port 80 for http, so the third row
  // checks that a written 80 still reaches the result.
  it.each([
    ['192.168.1.20:8000/api', { ip: '192.168.1.20', port: 8000, path: '/api' }],
    ['192.168.1.20', { ip: '192.168.1.20', port: undefined, path: '/' }],
    ['http://lights.example.com:80/scene/1', { ip: 'lights.example.com', port: 80, path: '/scene/1' }],
    ['https://Lights.Studio.tv', { ip: 'lights.studio.tv', port: undefined, path: '/' }],
    ['my-host.local:9000', { ip: 'my-host.local', port: 9000, path: '/' }],
    ['10.0.0.5:8080/scene1/fade', { ip: '10.0.0.5', port: 8080, path: '/scene1/fade' }],
  ])('%j parses', (text, expected) => {
    expect(parseServerAddress(text)).toEqual(expected);
  });

  it.each([
    ['a bare name without a dot', 'localhost:8000'],
    ['an empty text', ''],
    ['a final label with digits', 'host.a1'],
    ['a final label of one letter', 'host.a'],
    ['another scheme', 'ftp://files.example.com'],
    ['IPv4 groups out of range', '999.1.1.1'],
    // The URL parser reads leading zeros as octal: 010 would be 8.
    ['octal-looking IPv4 groups', '192.168.001.010'],
    ['a port above 65535', 'lights.example.com:70000'],
    ['a path that climbs', '10.0.0.5/scene/../admin'],
    ['a path with a space', '10.0.0.5/a b'],
    ['a path with a backslash', '10.0.0.5/a\\b'],
    ['user info before the host', 'user@lights.example.com'],
    ['a path not starting with a slash', '10.0.0.5:80x'],
  ])('refuses %s', (_, text) => {
    expect(parseServerAddress(text)).toBeUndefined();
  });
});

describe('normalizeUrl', () => {
  // The default port fills in only where the text names none, so 9000 survives in the fourth row.
  it.each([
    ['192.168.1.10', 3002, 'http://192.168.1.10:3002/'],
    ['  192.168.1.10/api  ', 3002, 'http://192.168.1.10:3002/api'],
    ['https://host.example.com', 8443, 'https://host.example.com:8443/'],
    ['http://host.example.com:9000/x', 3002, 'http://host.example.com:9000/x'],
    ['HTTP://host.example.com', 3002, 'http://host.example.com:3002/'],
    // Another scheme becomes part of an http address rather than being kept.
    ['ftp.example.com', 21, 'http://ftp.example.com:21/'],
  ])('%j with port %i gives %j', (text, port, expected) => {
    expect(normalizeUrl(text, port)).toBe(expected);
  });

  it.each(['', 'http://', 'host.example.com:99999', 'javascript:alert(1)'])(
    '%j fails with the text and the reason',
    (text) => {
      // The reason is matched only as some text, because its wording belongs to the runtime's URL
      // parser.
      expect(() => normalizeUrl(text, 3002)).toThrow(new RegExp(`^Invalid URL: ${escape(text)} - .+`));
    },
  );

  function escape(text: string): string {
    // Puts a backslash before each special character; otherwise the brackets in "alert(1)" would
    // form a group and not match themselves.
    return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
});

describe('fillTemplate', () => {
  // A list loses its falsy items before joining, so no empty segment is left, while a single 0 is
  // kept as text. Only own keys count, which is why "constructor" gives nothing.
  it.each([
    ['10.0.0.5:8080/{{COMMAND}}', { command: ['scene1', 'fade'] }, '10.0.0.5:8080/scene1/fade'],
    ['10.0.0.5:8080/{{COMMAND}}', { command: ['scene1', undefined] }, '10.0.0.5:8080/scene1'],
    ['10.0.0.5:8080/{{ command }}/{{option}}', { command: 'go' }, '10.0.0.5:8080/go'],
    ['host.tv/{{Scope}}/x/', { scope: 'lights' }, 'host.tv/lights/x'],
    // Only one final slash goes.
    ['host.tv/{{option}}/', {}, 'host.tv/'],
    ['host.tv/cue/{{option}}', {}, 'host.tv/cue'],
    ['host.tv/{{n}}', { n: 0 }, 'host.tv/0'],
    ['{{missing}}', {}, ''],
    ['host.tv/{{COMMAND}}', { command: ['a,b', 'c(d)'] }, 'host.tv/a,b/c(d)'],
    // Marker text cannot add segments, a query or a fragment.
    ['host.tv/{{command}}', { command: '../admin?x#y' }, 'host.tv/..%2Fadmin%3Fx%23y'],
    ['host.tv/{{command}}', { command: 'a b@c' }, 'host.tv/a%20b%40c'],
    ['{{command}}.x', { command: 'évian' }, '%C3%A9vian.x'],
    ['{{command}}', { command: 'a\uD800' }, 'a%EF%BF%BD'],
    // Only the name's lower-case form is looked up.
    ['{{COMMAND}}', { COMMAND: 'upper' }, ''],
    ['{{constructor}}', {}, ''],
  ])('%j with %j gives %j', (template, values, expected) => {
    expect(fillTemplate(template, values)).toBe(expected);
  });

  it('gives an address that parses to the filled path', () => {
    const filled = fillTemplate('10.0.0.5:8080/{{COMMAND}}', { command: ['scene 1', 'fade'] });
    // The space is already "%20" when the address is parsed, so the path comes back unchanged. A
    // raw space would make the parser refuse it.
    expect(parseServerAddress(filled)).toEqual({ ip: '10.0.0.5', port: 8080, path: '/scene%201/fade' });
  });
});
