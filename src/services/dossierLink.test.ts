import { base64urlnopad, utf8 } from '@scure/base';

import {
  DOSSIER_LINK_PREFIX,
  decodeDossierPayload,
  encodeDossierLink,
  encodeDossierPayload,
  extractDossierPayloadFromUrl,
  extractEncodedPayload,
  MAX_DEEP_LINK_LENGTH,
} from './dossierLink';

const ZERO = '0x0000000000000000000000000000000000000000';
const EVM = '0xABcDEf0000000000000000000000000000001234';
const BTC = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh';

/** The payload of any JSON value, as an outside sender would make it. */
const payloadOf = (value: unknown) => base64urlnopad.encode(utf8.decode(JSON.stringify(value)));
const jsonOf = (link: string) => JSON.parse(utf8.encode(base64urlnopad.decode(link.slice(DOSSIER_LINK_PREFIX.length))));
const rows = (count: number) => Array.from({ length: count }, (_, i) => ['BTC', `addr-${i}`]);

describe('encodeDossierLink', () => {
  test('writes the exact bytes of a small fixed dossier', () => {
    const dossier = { title: 'Фонд', entries: [{ coin: 'ETH', address: ZERO, label: 'cold' }] };
    const json = `{"t":"Фонд","e":[["ETH","${ZERO}","cold"]]}`;
    const payload = encodeDossierPayload(dossier);
    expect(utf8.decode(json)).toHaveLength(82);
    expect(payload).toHaveLength(110);
    expect(payload).toBe(Buffer.from(json, 'utf8').toString('base64url'));
    expect(encodeDossierLink(dossier)).toBe(DOSSIER_LINK_PREFIX + payload);
  });

  test('a note is written between the title and the entries', () => {
    const dossier = { title: 'Фонд', note: ' seen at a bridge ', entries: [{ coin: 'ETH', address: ZERO, label: 'cold' }] };
    const json = `{"t":"Фонд","n":"seen at a bridge","e":[["ETH","${ZERO}","cold"]]}`;
    expect(encodeDossierPayload(dossier)).toBe(Buffer.from(json, 'utf8').toString('base64url'));
  });

  test('escapes only quotes, the reverse solidus and control characters; everything else stands as itself', () => {
    const link = encodeDossierLink({ title: 'a"b\\c/d\te\u0001f ü', entries: [{ coin: 'BTC', address: BTC }] });
    const text = utf8.encode(base64urlnopad.decode(link.slice(DOSSIER_LINK_PREFIX.length)));
    expect(text).toBe(`{"t":"a\\"b\\\\c/d\\te\\u0001f ü","e":[["BTC","${BTC}"]]}`);
  });

  test('defaults, cuts and sanitising as the link carries them', () => {
    const json = jsonOf(
      encodeDossierLink({
        title: '   ',
        note: '   ',
        entries: [{ coin: 'matic', address: ' 0xpol ', label: '  ' }, ...rows(51).map(([coin, address]) => ({ coin, address, label: 'L'.repeat(60) }))],
      }),
    );
    expect(json.t).toBe('Velmora Dossier');
    expect('n' in json).toBe(false);
    expect(json.e).toHaveLength(50);
    expect(json.e[0]).toEqual(['POL', '0xpol']);
    expect(json.e[1]).toEqual(['BTC', 'addr-0', 'L'.repeat(48)]);
    const long = jsonOf(encodeDossierLink({ title: ` ${'T'.repeat(100)} `, note: 'N'.repeat(300), entries: [] }));
    expect(long).toEqual({ t: 'T'.repeat(80), n: 'N'.repeat(240), e: [] });
  });

  test('a cut never leaves half of a surrogate pair', () => {
    const json = jsonOf(encodeDossierLink({ title: `${'x'.repeat(79)}😀`, entries: [] }));
    expect(json.t).toBe('x'.repeat(79));
  });
});

describe('decodeDossierPayload', () => {
  const dossier = {
    title: '  Кластер кита 🐋  ',
    note: ' Заметка\nвторая строка ',
    entries: [
      { coin: 'ETH', address: EVM, label: 'Горячий' },
      { coin: 'BTC', address: BTC },
    ],
  };

  test('a link round trips to the sanitised dossier, non-ASCII text included', () => {
    expect(decodeDossierPayload(encodeDossierLink(dossier))).toEqual({
      title: 'Кластер кита 🐋',
      note: 'Заметка\nвторая строка',
      entries: dossier.entries,
    });
  });

  test('the whole share message, a bare payload and a link with "=" after the payload decode alike', () => {
    const link = encodeDossierLink(dossier);
    const expected = decodeDossierPayload(link);
    const message = `◆ Velmora Dossier · Кластер\nЗаметка\nАдресов: 2\n\n${link}`;
    expect(decodeDossierPayload(message)).toEqual(expected);
    expect(decodeDossierPayload(link.slice(DOSSIER_LINK_PREFIX.length))).toEqual(expected);
    expect(decodeDossierPayload(`${link}==`)).toEqual(expected);
    expect(decodeDossierPayload(`${link.slice(DOSSIER_LINK_PREFIX.length)}==`)).toBeNull();
  });

  test('the payload length limit is 16384 characters', () => {
    const base = { t: 'Big', e: [['BTC', BTC]] };
    // Padding the note until the payload is exactly the limit (3 bytes make 4 characters).
    const bytesFor = (chars: number) => (chars * 3) / 4;
    const overhead = utf8.decode(JSON.stringify({ ...base, n: '' })).length;
    const atLimit = payloadOf({ t: 'Big', n: 'n'.repeat(bytesFor(16384) - overhead), e: base.e });
    expect(atLimit).toHaveLength(16384);
    expect(decodeDossierPayload(DOSSIER_LINK_PREFIX + atLimit)).toMatchObject({ title: 'Big' });
    const overLimit = payloadOf({ t: 'Big', n: 'n'.repeat(bytesFor(16384) - overhead) + 'n', e: base.e });
    expect(overLimit.length).toBeGreaterThan(16384);
    expect(decodeDossierPayload(DOSSIER_LINK_PREFIX + overLimit)).toBeNull();
  });

  test.each([
    ['not a text', 42],
    ['empty', '   '],
    ['truncated', payloadOf({ t: 'T', e: [['BTC', BTC]] }).slice(0, 20)],
    ['standard base64', Buffer.from('{"t":"??>","e":[["BTC","a"]]}').toString('base64')],
    ['a JSON list', payloadOf([{ t: 'T' }])],
    ['no t', payloadOf({ e: [['BTC', BTC]] })],
    ['blank t', payloadOf({ t: '  ', e: [['BTC', BTC]] })],
    ['t not a text', payloadOf({ t: 5, e: [['BTC', BTC]] })],
    ['e not a list', payloadOf({ t: 'T', e: { 0: ['BTC', BTC] } })],
    ['only invalid rows', payloadOf({ t: 'T', e: [['BTC'], ['BTC', 5], ['USDC', BTC], 'BTC', ['BTC', '  ']] })],
    ['not JSON', base64urlnopad.encode(utf8.decode('{"t":"T","e":['))],
    ['bad UTF-8', base64urlnopad.encode(Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]))],
  ])('%s gives none', (_name, value) => {
    expect(decodeDossierPayload(value)).toBeNull();
  });

  test('rows: invalid ones skipped, duplicates dropped without counting, labels cut, extra elements ignored', () => {
    const decoded = decodeDossierPayload(
      payloadOf({
        t: 'T'.repeat(90),
        n: 7,
        x: 'ignored',
        e: [
          ['BTC'],
          ['ETH', 5],
          ['USDC', EVM],
          [' matic ', ' 0xpol ', 12],
          ['ETH', EVM, ` ${'L'.repeat(50)} `, 'extra'],
          ['ETH', EVM.toLowerCase(), 'dup'],
          ...rows(60),
        ],
      }),
    );
    expect(decoded!.title).toBe('T'.repeat(80));
    expect(decoded!.note).toBeUndefined();
    expect(decoded!.entries).toHaveLength(50);
    expect(decoded!.entries.slice(0, 3)).toEqual([
      { coin: 'POL', address: '0xpol' },
      { coin: 'ETH', address: EVM, label: 'L'.repeat(48) },
      { coin: 'BTC', address: 'addr-0' },
    ]);
  });
});

describe('extractEncodedPayload', () => {
  test.each([
    ['velmora://dossier?d=abc-_1#frag', 'abc-_1'],
    ['x?y=1&d=abc&d=def', 'abc'],
    ['text ?d= then &d=second', 'second'],
    ['  bare_payload  ', 'bare_payload'],
    ['?D=upper', '?D=upper'],
    ['   ', ''],
  ])('%j gives %j', (text, payload) => {
    expect(extractEncodedPayload(text)).toBe(payload);
  });
});

describe('extractDossierPayloadFromUrl', () => {
  test.each([
    ['velmora://dossier?d=abc_-1', 'abc_-1'],
    ['velmora://dossier/?x=1&d=abc', 'abc'],
    ['  velmora://dossier?d=%20abc%20  ', 'abc'],
    ['velmora://dossier?d=abc&d=second', 'abc'],
    ['velmora://dossier?D=CapitalKey', 'CapitalKey'],
    ['VELMORA://DOSSIER?x=1&D=Up_Case#frag', 'Up_Case'],
    ['https://share.example.org/open/dossier?d=xyz', 'xyz'],
    ['velmora://open/my-dossier-list?d=p1', 'p1'],
    ['see velmora://dossier?d=in_text-9 for details', 'in_text-9'],
    ['not a url velmora://dossier?d=abc=def', 'abc'],
    ['https://127.0.0.1:8081/?link=velmora://dossier?d=web1', 'web1'],
  ])('%j gives %j', (url, payload) => {
    expect(extractDossierPayloadFromUrl(url)).toBe(payload);
  });

  test.each([
    ['velmora://dossier?d='],
    ['velmora://dossier?d=%20%20'],
    ['velmora://dossier'],
    ['velmora://dossier?x=1'],
    ['velmora://wallet?d=abc'],
    ['velmora://dossier#?d=abc'],
    ['https://example.com/?d=abc'],
    ['   '],
    [''],
  ])('%j gives nothing', (url) => {
    expect(extractDossierPayloadFromUrl(url)).toBeNull();
  });

  test.each([[null], [undefined], [42], [{ url: 'velmora://dossier?d=abc' }]])('%p is not text', (value) => {
    expect(extractDossierPayloadFromUrl(value)).toBeNull();
  });
  // The link pattern as a regular expression: the reference the scan must agree with. It backtracks, so it
  // only ever sees these short texts.
  const REFERENCE = /velmora:\/\/dossier\/?\?(?:[^#]*&)?d=([A-Za-z0-9_-]+)/i;
  const PIECES = ['velmora://dossier', 'VelMora://DOSSIER', 'velmora://dossie', '/', '?', '&', 'd=', 'D=', '#', 'a', 'Z9', '_-', '=', ' ', '%', 'ё'];

  test('the scan agrees with the pattern on thousands of texts built from its pieces', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648);
    for (let n = 0; n < 5000; n++) {
      let text = '';
      const count = 1 + (next() % 12);
      for (let i = 0; i < count; i++) text += PIECES[next() % PIECES.length];
      // Texts that parse as URLs may be answered by the parser first; the pattern alone is compared.
      const probe = `~ ${text}`;
      expect([probe, extractDossierPayloadFromUrl(probe)]).toEqual([probe, REFERENCE.exec(probe)?.[1] ?? null]);
    }
  });

  test('a long text of repeated link starts is answered, and one past the bound is refused unread', () => {
    const repeated = 'velmora://dossier?&'.repeat(Math.floor((MAX_DEEP_LINK_LENGTH - 10) / 19));
    expect(extractDossierPayloadFromUrl(`${repeated}d=end`)).toBe('end');
    expect(extractDossierPayloadFromUrl(repeated)).toBeNull();
    expect(extractDossierPayloadFromUrl(`${'velmora://dossier?&'.repeat(3500)}d=end`)).toBeNull();
    expect(extractDossierPayloadFromUrl(`velmora://dossier?d=${'A'.repeat(16_384)}`)).toHaveLength(16_384);
  });
});
