// Texts that show nothing, each refused wherever a text must show something.
export const INVISIBLE_TEXTS = [
  '',
  '   ',
  '\n\t ',
  '\u00a0\u3000',
  '\u200b\u200b\u200b',
  '\u200c\u200d',
  '\u200e\u200f',
  '\u2060\u2061\u2062\u2063\u2064',
  '\ufeff',
  '\u115f',
  '\u1160',
  '\u3164\u3164',
  '\uffa0',
  '\u2800\u2800',
  ' \u200b \u3164 \ufeff ',
  '\u202e\u2066',
];
