// Turns an answer's markdown into plain text to be read aloud: no symbols, no addresses,
// and a sentence stop wherever the eye gets a break (heading, list item, paragraph).
// Pure, without app or server imports: the phone's speech and the answer server's both use it.

/** Longest text spoken at once; an answer is a few hundred characters, so this only stops abuse. */
export const MAX_SPOKEN_CHARS = 2000;

const SENTENCE_END = /[.!?;:…]$/;

function inline(line: string): string {
  return (
    line
      // Escaped markup characters are not read out either; other escapes keep their character.
      .replace(/\\[*_~`#|>]/g, ' ')
      .replace(/\\([\\{}()+\-.!])/g, '$1')
      // Images say nothing useful aloud; links keep their text.
      .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
      .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/\[([^\]]*)\]\[[^\]]*\]/g, '$1')
      .replace(/<(?:https?|mailto|zimoka):[^>\s]*>/gi, '')
      .replace(/\b(?:https?:\/\/|www\.)\S+/gi, '')
      .replace(/<\/?[a-z][^>]*>/gi, '')
      .replace(/`+([^`]*)`+/g, '$1')
      .replace(/(\*\*|__)(.+?)\1/g, '$2')
      .replace(/(^|[^\p{L}\p{N}*])[*_]([^*_]+?)[*_](?=$|[^\p{L}\p{N}*])/gu, '$1$2')
      .replace(/~~(.+?)~~/g, '$1')
      // Leftover markup characters and pictographs (▶, emoji) are not read well by any voice.
      .replace(/[*_~`#|>]+/g, ' ')
      .replace(/[\p{Extended_Pictographic}\u25a0-\u25ff\u2190-\u21ff\ufe0f]/gu, ' ')
      .replace(/\s+/g, ' ')
      .replace(/\s+([.,;:!?])/g, '$1')
      .trim()
  );
}

/** Plain text for speech; empty when nothing in the markdown can be read aloud. */
export function speakableText(markdown: string, maxChars = MAX_SPOKEN_CHARS): string {
  const sentences: string[] = [];
  let inFence = false;
  for (const raw of markdown.replace(/\r\n?/g, '\n').split('\n')) {
    if (/^\s*(```|~~~)/.test(raw)) {
      inFence = !inFence;
      continue;
    }
    let line = raw;
    if (!inFence) {
      if (/^\s*([-*_])(\s*\1){2,}\s*$/.test(line)) continue; // horizontal rule
      if (/^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?\s*$/.test(line)) continue; // table separator
      line = line
        .replace(/^\s{0,3}(>\s?)+/, '')
        .replace(/^\s{0,3}#{1,6}\s+/, '')
        .replace(/\s+#+\s*$/, '')
        .replace(/^\s*(?:[-*+]|\d{1,3}[.)])\s+(?:\[[ xX]\]\s+)?/, '');
      // Table cells are read as a list.
      if (/^\s*\|.*\|\s*$/.test(line))
        line = line
          .trim()
          .slice(1, -1)
          .split('|')
          .map((c) => c.trim())
          .filter(Boolean)
          .join(', ');
    }
    const text = inline(line);
    if (/[\p{L}\p{N}]/u.test(text)) sentences.push(SENTENCE_END.test(text) || /[.!?]["')\]]$/.test(text) ? text : `${text}.`);
  }
  return capLength(sentences.join(' '), maxChars);
}

/** Cuts at the last sentence end that fits, else at a word, so speech never stops mid-word. */
function capLength(text: string, maxChars: number): string {
  if (text.length <= maxChars) return text;
  const head = text.slice(0, maxChars + 1);
  const sentence = Math.max(head.lastIndexOf('. '), head.lastIndexOf('! '), head.lastIndexOf('? '));
  if (sentence > maxChars / 2) return head.slice(0, sentence + 1);
  const space = head.lastIndexOf(' ');
  return (space > 0 ? head.slice(0, space) : head.slice(0, maxChars)).trimEnd();
}
