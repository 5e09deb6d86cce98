import { judgeQuestion } from './question-scope';
import { scopeQuestions } from './testing/scope-questions';

describe('judgeQuestion', () => {
  it.each(['sw', 'en'] as const)('lets in at least 97%% of poultry questions and keeps out 90%% of the rest (%s)', (lang) => {
    const mine = scopeQuestions.filter((q) => q.lang === lang);
    const poultry = mine.filter((q) => q.poultry);
    const other = mine.filter((q) => !q.poultry);
    const letIn = poultry.filter((q) => judgeQuestion(q.text).kind === 'poultry');
    const keptOut = other.filter((q) => judgeQuestion(q.text).kind !== 'poultry');
    expect(letIn.length / poultry.length).toBeGreaterThanOrEqual(0.97);
    expect(keptOut.length / other.length).toBeGreaterThanOrEqual(0.9);
  });

  it.each([
    // word forms, noun-class and verb prefixes, SMS spellings, one-letter slips
    ['cku wangu wanakufa', 'poultry'],
    ['vifarnga wangu', 'poultry'],
    ['majogoo bandani', 'poultry'],
    ['chikens coughing', 'poultry'],
    ['vacination schedule and deworming', 'poultry'],
    // a practice only poultry keepers have needs no bird named
    ['how to make a footbath', 'poultry'],
    ['i2 na lasota ipi bora', 'poultry'],
    ['which disinfectant for the drinkers', 'poultry'],
    ['what is antibiotic resistance', 'poultry'],
    ['dalili gani ni hatari nimwite daktari', 'poultry'],
    ['how do I mix maize bran and sunflower cake for growers', 'poultry'],
    ['ndege wapya nilionunua sokoni niwachanganye na wangu lini', 'poultry'],
    ['mix cement for the floor', 'off-topic'],
    // one common word is not enough; two are
    ['dawa', 'off-topic'],
    ['water cycle homework', 'off-topic'],
    ['chanjo na minyoo', 'poultry'],
    // everyday words near poultry words
    ['when is the match', 'off-topic'],
    ['nataka kazi jikoni', 'off-topic'],
    ['laying tiles in the kitchen', 'off-topic'],
    // eating out is off the farm; selling to the eatery is on it
    ['best chicken restaurant in dar for a date night', 'off-topic'],
    ['which restaurants buy chickens', 'poultry'],
    ['KFC chicken bucket price hapa Dar ni how much', 'off-topic'],
    ['bei ya bucket drinker ya kuku ni how much', 'poultry'],
    // a person nicknamed or teased as "kuku"; calling the birds or the vet stays on the farm
    ['my nickname at school is chicken, how do i make them stop', 'off-topic'],
    ['jirani yangu wanamwita kuku kwa sababu anaogopa je ni sawa kumtania hivyo', 'off-topic'],
    ['how do I call them back to the house in the evening, my chickens', 'poultry'],
    ['kuku wangu anakohoa namwita daktari lini', 'poultry'],
    // greetings alone, and a greeting in front of another question
    ['Habari za asubuhi', 'greeting'],
    ['help', 'greeting'],
    ['help me write my CV', 'off-topic'],
    ['habari, nani alishinda mechi jana?', 'off-topic'],
    // out of scope with a safety side
    ['Mtoto wangu ana malaria, dawa gani?', 'redirect'],
    ['My cow has mastitis, which antibiotic?', 'redirect'],
    ['mbolea gani kwa mahindi', 'redirect'],
    // a person's pain, or a friend nicknamed after the bird
    ['i have chest pain and cough what medicine', 'redirect'],
    ['rafiki yangu tunamuita kuku anaumwa tumbo afanye nini', 'redirect'],
    // a person's own condition and diet, even when eggs are named
    ['nina BP high naweza kula mayai mangapi per day', 'redirect'],
    ['I have diabetes, can I eat eggs every day?', 'redirect'],
    // a poultry word wins over the rest
    ['Mtoto wangu amekula yai bichi la kuku', 'poultry'],
  ])('%j is %s', (question, kind) => {
    expect(judgeQuestion(question).kind).toBe(kind);
  });

  it('says whom to ask for each kind of outside question', () => {
    expect(judgeQuestion('what dose of malaria medicine for my child')).toEqual({ kind: 'redirect', to: 'health' });
    expect(judgeQuestion('mbuzi wanakohoa')).toEqual({ kind: 'redirect', to: 'animals' });
    expect(judgeQuestion('which fertiliser for maize')).toEqual({ kind: 'redirect', to: 'crops' });
  });
});
