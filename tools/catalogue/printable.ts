// Names, ids and addresses come from catalogue files and the database: written to a terminal raw,
// an escape sequence in one could clear the screen, retitle the window or hide text, and a bidi
// override could make a line read differently from what it holds.

// C0 controls but the line break, DEL, C1 controls, and the bidi marks, embeddings and isolates.
const unsafe =
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const shown = (c: string) => {
  const code = c.codePointAt(0)!;
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
};

/** `text` with every control character written as an escape; line breaks too unless `lines`. */
export function printable(text: string, lines = false): string {
  const escaped = text.replace(unsafe, shown);
  return lines ? escaped : escaped.replaceAll('\n', '\\n');
}

/** The control and bidi characters of `text` (line breaks included), each once, as escapes. */
export function hiddenCharacters(text: string): string[] {
  const found = text.match(new RegExp(`${unsafe.source}|\n`, 'g')) ?? [];
  return [...new Set(found)].map(shown);
}
