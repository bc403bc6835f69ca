import { extractDossierPayloadFromUrl, MAX_DEEP_LINK_LENGTH } from './deepLinks';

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
