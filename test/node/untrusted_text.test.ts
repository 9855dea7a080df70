import { checkedIn, notSent, refused } from '../../src/checkin/check_in_result';
import * as messages from '../../src/checkin/messages';
import { shownResult } from '../../src/checkin/shown_message';
import { shownUntrusted } from '../../src/checkin/untrusted_text';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';
const isolated = (text: string) => `${FSI}${text}${PDI}`;
const x = (n: number) => 'x'.repeat(n);

describe('untrusted text as it is shown', () => {
  test.each([
    ['a plain code', 'A-1001', 'A-1001'],
    ['letters outside ASCII', 'Zoë Müller', 'Zoë Müller'],
    ['a zero-width joiner, which steers no order', '👩‍👩‍👧', '👩‍👩‍👧'],
    ['nothing', '', ''],
    ['a code that turns its end around', `A-1001${RLO}gnp.`, isolated('A-1001⟨U+202E⟩gnp.')],
    [
      'every bidi control',
      '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069\u200E\u200F\u061C',
      isolated('⟨U+202A⟩⟨U+202B⟩⟨U+202C⟩⟨U+202D⟩⟨U+202E⟩⟨U+2066⟩⟨U+2067⟩⟨U+2068⟩⟨U+2069⟩⟨U+200E⟩⟨U+200F⟩⟨U+061C⟩'),
    ],
    ['a lone PDI, which would end the isolation early', `a${PDI} b`, isolated('a⟨U+2069⟩ b')],
    ['a Hebrew name', 'שרה כהן', isolated('שרה כהן')],
    ['an Arabic name', 'أحمد السيد', isolated('أحمد السيد')],
    ['Arabic-Indic digits', '١٢٣', isolated('١٢٣')],
    ['Adlam, beyond the BMP', 'Ama \u{1E900}\u{1E922}', isolated('Ama \u{1E900}\u{1E922}')],
  ])('%s', (_what, text, shown) => {
    expect(shownUntrusted(text)).toBe(shown);
  });
});

describe('a result as its toast and the History show it', () => {
  const notFound = (code: string) => `No attendee with the code "${code}" is on the guest list of Summer Gala.`;

  test.each([
    ['a check-in', checkedIn('Zoë', 'Müller'), 'Zoë Müller Checked In'],
    ['a check-in of a Hebrew name: the name alone is isolated', checkedIn('שרה', 'כהן'), `${isolated('שרה כהן')} Checked In`],
    ['a check-in whose name turns the line around', checkedIn(`Eve${RLO}`, 'Mallory'), `${isolated('Eve⟨U+202E⟩ Mallory')} Checked In`],
    [
      'a check-in whose last name ends in the app’s words: all of it is the name',
      checkedIn('שרה', 'כהן Checked In'),
      `${isolated('שרה כהן Checked In')} Checked In`,
    ],
    ['the service’s refusal quoting the code', refused(404, notFound(`A-1001${RLO}gnp.`)), isolated(notFound('A-1001⟨U+202E⟩gnp.'))],
    ['a refusal in the check-in’s words: all the service’s', refused(409, `${RLO}Ada Checked In`), isolated('⟨U+202E⟩Ada Checked In')],
    ['the app’s own message', notSent({ kind: 'signedOut' }), messages.signedOut],
  ])('%s', (_what, result, shown) => {
    expect(shownResult(result).text).toBe(shown);
  });

  test.each([
    ['300 shown characters, a mark the last 8: whole', `${x(292)}${RLO}`, isolated(`${x(292)}⟨U+202E⟩`)],
    ['a mark past the 300th character is left out whole', `${x(293)}${RLO}`, `${x(293)}…`],
    ['a mark that fits, then one character more', `${x(292)}${RLO}y`, `${isolated(`${x(292)}⟨U+202E⟩`)}…`],
    ['1 MB of controls: 37 marks', RLO.repeat(1 << 20), `${isolated('⟨U+202E⟩'.repeat(37))}…`],
  ])('cut: %s', (_why, text, shown) => {
    expect(shownResult(refused(409, text)).text).toBe(shown);
  });

  test('a check-in cut inside a long name closes its isolation before the "…"', () => {
    expect(shownResult(checkedIn('ש', x(400))).text).toBe(`${isolated(`ש ${x(298)}`)}…`);
  });
});
