import { checkedIn, notSent, refused } from '../../src/checkin/check_in_result';
import * as messages from '../../src/checkin/messages';
import { maxHistoryCharacters, shownResult } from '../../src/checkin/shown_message';
import { directionOf, shownUntrusted } from '../../src/checkin/untrusted_text';

const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';
const RLO = '\u202E';
const isolated = (text: string) => `${LRI}${text}${PDI}`;
const rtl = (text: string) => `${RLI}${text}${PDI}`;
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
    ['a Hebrew name', 'שרה כהן', rtl('שרה כהן')],
    ['an Arabic name', 'أحمد السيد', rtl('أحمد السيد')],
    ['Arabic-Indic digits', '١٢٣', isolated('١٢٣')],
    ['Adlam, beyond the BMP: one word each way, the first decides', 'Ama \u{1E900}\u{1E922}', isolated('Ama \u{1E900}\u{1E922}')],
    [
      'an English sentence that begins with a Hebrew name reads left to right',
      'שרה כהן is already checked in',
      isolated('שרה כהן is already checked in'),
    ],
    [
      'a Hebrew sentence that begins with a Latin name reads right to left',
      'Ada Lovelace כבר נרשמה לאירוע',
      rtl('Ada Lovelace כבר נרשמה לאירוע'),
    ],
    // Each line break one mark, a CR LF one line break; a tab one space.
    ['line breaks of every kind', 'a\nb\r\nc\rd\u2028e\u2029f\u0085g\vh\fi', 'a␤b␤c␤d␤e␤f␤g␤h␤i'],
    ['250 line breaks: 250 marks, on one line', `BADGE${'\n'.repeat(250)}X`, `BADGE${'␤'.repeat(250)}X`],
    ['a tab', 'A\t1001', 'A 1001'],
    ['other controls: their code points', 'a\u0000b\u0007c\u001Bd\u007Fe\u009Bf', 'a⟨U+0000⟩b⟨U+0007⟩c⟨U+001B⟩d⟨U+007F⟩e⟨U+009B⟩f'],
    // Vietnamese stacks two marks on a letter, pointed Hebrew up to four: kept whole.
    ['Vietnamese, written with combining marks', 'Nguye\u0302\u0303n', 'Nguye\u0302\u0303n'],
    ['four marks on one letter are kept', `a${'\u0301'.repeat(4)}b`, `a${'\u0301'.repeat(4)}b`],
    ['zalgo: a run of 60 marks keeps its first four', `Z${'\u0336\u0334\u0301'.repeat(20)}!`, `Z\u0336\u0334\u0301\u0336!`],
    ['the cap is per letter', `a${'\u0301'.repeat(9)}b${'\u0300'.repeat(9)}`, `a${'\u0301'.repeat(4)}b${'\u0300'.repeat(4)}`],
    ['emoji and their variation selectors are left alone', '1\uFE0F\u20E3 ❤\uFE0F', '1\uFE0F\u20E3 ❤\uFE0F'],
  ])('%s', (_what, text, shown) => {
    expect(shownUntrusted(text)).toBe(shown);
  });
});

describe('a result as its toast and the History show it', () => {
  const notFound = (code: string) => `No attendee with the code "${code}" is on the guest list of Summer Gala.`;

  test.each([
    ['a check-in', checkedIn('Zoë', 'Müller'), 'Zoë Müller Checked In'],
    ['a check-in of a Hebrew name: the name alone is isolated', checkedIn('שרה', 'כהן'), `${rtl('שרה כהן')} Checked In`],
    ['a check-in whose name turns the line around', checkedIn(`Eve${RLO}`, 'Mallory'), `${isolated('Eve⟨U+202E⟩ Mallory')} Checked In`],
    [
      'a check-in whose last name ends in the app’s words: all of it is the name',
      checkedIn('שרה', 'כהן Checked In'),
      `${rtl('שרה כהן Checked In')} Checked In`,
    ],
    ['the service’s refusal quoting the code', refused(404, notFound(`A-1001${RLO}gnp.`)), isolated(notFound('A-1001⟨U+202E⟩gnp.'))],
    ['a refusal in the check-in’s words: all the service’s', refused(409, `${RLO}Ada Checked In`), isolated('⟨U+202E⟩Ada Checked In')],
    [
      'a refusal that begins with a Hebrew name: the sentence keeps its order',
      refused(409, 'שרה כהן is already checked in'),
      isolated('שרה כהן is already checked in'),
    ],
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
    expect(shownResult(checkedIn('ש', x(400))).text).toBe(`${rtl(`ש ${x(298)}`)}…`);
  });

  test.each([
    ['a line break is one character of the 300', `${x(298)}\n\ny`, `${x(298)}␤␤…`],
    ['marks past the cap take no room', `${x(296)}a${'\u0301'.repeat(100)}bc`, `${x(296)}a${'\u0301'.repeat(3)}…`],
    ['1 MB of one letter’s marks: looked at no further than 2,400 characters', `a${'\u0301'.repeat(1 << 20)}`, `a${'\u0301'.repeat(4)}…`],
  ])('cut: %s', (_why, text, shown) => {
    expect(shownResult(refused(404, text)).text).toBe(shown);
  });

  test('the History keeps a message the toast cut short whole, marks and all', () => {
    const message = `No attendee with the code "BADGE${'\n'.repeat(250)}X" is on the guest list of Summer Gala.`;
    const shown = shownResult(refused(404, message));
    expect(shown.text).toBe(`${message.replaceAll('\n', '␤').slice(0, 300)}…`);
    expect(shown.wholeText).toBe(message.replaceAll('\n', '␤'));
    expect(shown.length).toBe(message.length);
    // A hostile megabyte is still cut there, far past any message a person reads.
    expect(shownResult(refused(404, x(1 << 20))).wholeText).toBe(`${x(maxHistoryCharacters)}…`);
  });
});

describe('the direction a text reads in: most of its words’, the first word’s on a tie', () => {
  test.each([
    ['שרה כהן is already checked in', 'ltr'],
    ['Ada Lovelace כבר נרשמה לאירוע', 'rtl'],
    ['שרה כהן', 'rtl'],
    ['Checked in: שרה כהן', 'ltr'],
    ['שרה Ada', 'rtl'],
    ['A-1001 ١٢٣', 'ltr'],
    ['١٢٣ 2026', 'ltr'],
    ['', 'ltr'],
  ] as const)('%j: %s', (text, direction) => {
    expect(directionOf(text)).toBe(direction);
  });
});
