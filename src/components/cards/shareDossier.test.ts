/*
 * Checks the signed percent format and the exact lines of the share text. Most expectations
 * compare the full output, as a line array or one string, so a stray blank line or a changed order
 * fails as surely as a wrong word. The cases cover masking under Privacy Flex, the order of the
 * closing blocks, and which values count as absent. No case keeps state for another; the shared
 * whale options are copied before being changed.
 */
import { buildShareDossierText, formatSignedPercent, type ShareTextOptions } from './shareDossier';

describe('formatSignedPercent', () => {
  // The minus comes with the number while the plus is added, and zero carries neither sign.
  test.each([
    [3.456, '+3.46%'],
    [-2, '-2.00%'],
    [0, '0.00%'],
    [-1.234, '-1.23%'],
    [12.5, '+12.50%'],
  ])('%p gives %p', (x, text) => {
    expect(formatSignedPercent(x)).toBe(text);
  });
});

describe('buildShareDossierText', () => {
  // One metric is marked sensitive and one is not, so a single run shows both outcomes of masking.
  const whale: ShareTextOptions = {
    mode: 'whale',
    title: 'T',
    subtitle: 'S',
    primaryValue: 'V',
    changePercent: 2.5,
    badges: ['A', 'B'],
    metrics: [
      { label: 'Balance', value: '1 BTC', sensitive: true },
      { label: 'Transactions', value: '12' },
    ],
    privacyFlex: true,
    language: 'en',
  };

  // The change stays readable beside the masked value, and so does the label of the masked metric.
  test('masks the value and the sensitive metric, nothing else', () => {
    expect(buildShareDossierText(whale).split('\n')).toEqual([
      '◆ VELMORA · WHALE INTEL',
      'T',
      'S',
      '•••••• (Privacy Flex) (+2.50%)',
      '[A] [B]',
      '',
      '• Balance: ••••',
      '• Transactions: 12',
      '',
      '— VELMORA · WATCH-ONLY',
    ]);
  });

  test('without Privacy Flex the value and metrics show as given', () => {
    const text = buildShareDossierText({ ...whale, privacyFlex: false });
    expect(text).toContain('\nV (+2.50%)\n');
    expect(text).toContain('• Balance: 1 BTC');
  });

  test('tagline, link and footer come last, each after an empty line; no trailing newline', () => {
    // No value, change, badges or metrics are given, so the tagline block follows the title
    // directly.
    const text = buildShareDossierText({
      mode: 'dna',
      title: 'Whale',
      tagline: 'Quiet money',
      shareLink: 'velmora://dossier?d=abc',
      footerBadge: 'MY FOOTER',
      privacyFlex: false,
      language: 'ru',
    });
    expect(text).toBe(
      '◆ VELMORA · ON-CHAIN DNA\nWhale\n\n\u201CQuiet money\u201D\n\nvelmora://dossier?d=abc\n\n— MY FOOTER',
    );
  });

  test.each([
    ['hidden, no link: ends with the last line before the footer', undefined, '◆ VELMORA · PORTFOLIO INTEL\nP'],
    ['hidden with a link: ends with the link', 'https://x', '◆ VELMORA · PORTFOLIO INTEL\nP\n\nhttps://x'],
  ])('watermark %s', (_name, shareLink, expected) => {
    expect(buildShareDossierText({ mode: 'portfolio', title: 'P', shareLink, hideWatermark: true, privacyFlex: false })).toBe(
      expected,
    );
  });

  // In the last column null means that the header and title are the only lines; otherwise it is
  // the one line that follows them.
  test.each([
    ['no value, null change: no value line', undefined, null, 'en', null],
    ['no value, change in English', undefined, -1.234, 'en', 'Change: -1.23%'],
    ['no value, change in Russian', undefined, -1.234, 'ru', 'Изменение: -1.23%'],
    ['zero change after the value', '$10', 0, 'en', '$10 (0.00%)'],
    ['NaN change counts as absent', '$10', Number.NaN, 'en', '$10'],
    ['infinite change counts as absent', undefined, Number.POSITIVE_INFINITY, 'en', null],
    ['empty value counts as absent', '', 3, 'en', 'Change: +3.00%'],
  ])('%s', (_name, primaryValue, changePercent, language, valueLine) => {
    const lines = buildShareDossierText({
      mode: 'dna',
      title: 'T',
      subtitle: '',
      primaryValue,
      changePercent,
      language,
      privacyFlex: false,
      hideWatermark: true,
    }).split('\n');
    // The empty subtitle passed in each case must not leave a blank line here.
    expect(lines).toEqual(valueLine === null ? ['◆ VELMORA · ON-CHAIN DNA', 'T'] : ['◆ VELMORA · ON-CHAIN DNA', 'T', valueLine]);
  });

  test('an empty title still gives its line; language other than "ru" gives English', () => {
    // The two newlines in a row are the empty title's line, not a separator.
    expect(
      buildShareDossierText({ mode: 'dna', title: '', changePercent: 1, privacyFlex: false, language: 'de', hideWatermark: true }),
    ).toBe('◆ VELMORA · ON-CHAIN DNA\n\nChange: +1.00%');
  });
});
