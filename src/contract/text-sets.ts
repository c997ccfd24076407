// The white space of the character checks, and the trimming every typed text gets before it is checked.
// No imports: the app takes this at run time.

// Tab to carriage return, space, no-break space, Ogham space, the en quad to the hair space, the line
// and paragraph separators, the narrow no-break space, the mathematical space, the ideographic space
// and the byte order mark. Written for a character class.
export const WHITE =
  '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

const EDGES = new RegExp(`^[${WHITE}]+|[${WHITE}]+$`, 'g');

/** The text without leading and trailing white space. */
export const trimWhite = (text: string): string => text.replace(EDGES, '');

/**
 * A test that every character of a text lies in the ranges of a character class (white space added).
 * No `u` flag: a character beyond the Basic Multilingual Plane (an emoji) is two UTF-16 units, neither
 * of which any set holds, so it fails every set.
 */
export const onlyCharacters = (ranges: string): ((text: string) => boolean) => {
  const set = new RegExp(`^[${ranges}${WHITE}]*$`);
  return (text) => set.test(text);
};
