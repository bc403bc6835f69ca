import { extractDossierPayloadFromUrl } from './deepLinks';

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
});
