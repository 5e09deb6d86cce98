import { MAX_SPOKEN_CHARS, speakableText } from './speakable';

describe('speakableText', () => {
  test.each([
    ['heading', '## Chanjo ya kideri ##', 'Chanjo ya kideri.'],
    ['bold and italic', '**Use** the _heat-tolerant_ vaccine __now__ *please*', 'Use the heat-tolerant vaccine now please.'],
    ['bullet and numbered lists', '- first\n* second\n1. third\n2) fourth', 'first. second. third. fourth.'],
    [
      'links keep their text, addresses go',
      'See [the video](https://x.example/v) or https://x.example/a and <https://x.example>.',
      'See the video or and.',
    ],
    ['the video link of an answer', '\n\n[▶ Chanjo ya kideri (Newcastle)](zimoka://video/v04.mp4)', 'Chanjo ya kideri (Newcastle).'],
    ['inline code and fences', 'Mix `2 kg` of bran.\n```\nmaize: 3\n```', 'Mix 2 kg of bran. maize: 3.'],
    [
      'quotes, rules, tables and images',
      '> careful\n---\n| Day | Vaccine |\n|---|:---:|\n| 7 | I-2 |\n![hen](h.jpg)',
      'careful. Day, Vaccine. 7, I-2.',
    ],
    ['escapes and strikethrough', '\\*not bold\\* ~~old~~ new', 'not bold old new.'],
    ['only markup', '---\n![x](y.png)\n**  **', ''],
  ])('%s', (_name, markdown, spoken) => {
    expect(speakableText(markdown)).toBe(spoken);
  });

  test('a whole answer keeps its words and loses every markup character', () => {
    const answer =
      '**Newcastle disease vaccination**\n\nNewcastle kills many birds within days.\n- Use the I-2 vaccine.\n- Vaccinate chicks on day 7\n\n_See also: Gumboro vaccination_\n\n[▶ Vaccinating against Newcastle disease](zimoka://video/v04.mp4)';
    const spoken = speakableText(answer);
    expect(spoken).not.toMatch(/[*_#`[\]>|▶]|zimoka|:\/\//u);
    expect(spoken).toBe(
      'Newcastle disease vaccination. Newcastle kills many birds within days. Use the I-2 vaccine. Vaccinate chicks on day 7. See also: Gumboro vaccination. Vaccinating against Newcastle disease.',
    );
  });

  test('long text is cut at a sentence end, or else at a word, within the cap', () => {
    const sentences = 'Kuku wanahitaji maji safi kila siku. '.repeat(100);
    const cut = speakableText(sentences);
    expect(cut.length).toBeLessThanOrEqual(MAX_SPOKEN_CHARS);
    expect(cut.endsWith('siku.')).toBe(true);
    const words = speakableText('neno '.repeat(50), 42);
    expect(words.length).toBeLessThanOrEqual(42);
    expect(words).toMatch(/^(neno )*neno$/);
  });
});
