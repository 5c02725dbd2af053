/*
 * Checks the FAQ texts as plain data: their number, key facts, line layout and the hotline they
 * quote. Jest hoists the settings mock above this import, so the entries are built with the fake
 * hotline.
 */
import { QA_ENTRIES } from '../qa_content';

// A hotline that is not the default, so a number typed into the text would show.
jest.mock('../../../config/settings', () => ({ settings: { serviceHotlineDisplay: '400-123-4567' } }));

/**
 * Takes the 1-based entry number; a missing entry gives '', which fails the `toContain` checks
 * instead of throwing.
 */
const answer = (n: number) => QA_ENTRIES[n - 1]?.answer ?? '';

describe('FAQ content', () => {
  it('has 17 entries, each with a question and an answer', () => {
    expect(QA_ENTRIES).toHaveLength(17);
    for (const e of QA_ENTRIES) {
      expect(e.question.trim()).not.toBe('');
      expect(e.answer.trim()).not.toBe('');
      expect(e.answer).toBe(e.answer.trim());
    }
  });

  it('points to the configured hotline in entries 9 and 17 only', () => {
    const withHotline = QA_ENTRIES.flatMap((e, i) => (e.answer.includes('400-123-4567') ? [i + 1] : []));
    expect(withHotline).toEqual([9, 17]);
    // The configured number is removed first, so any 400 number still matching was typed into the
    // text.
    expect(QA_ENTRIES.some((e) => /400-?\d{3}-?\d{4}/.test(e.answer.replaceAll('400-123-4567', '')))).toBe(false);
  });

  it.each([
    [1, ['个人物品', 'ETC', '交接单']],
    [3, ['每10万元', '100元', '20万元']],
    [8, ['1～3天', '500公里', '中转']],
    [9, ['250余个城市', '50余万条线路']],
    [14, ['2000元']],
    [15, ['48小时']],
    [16, ['干线运输费', '上门提车费', '送车上门费', '保险费', '6月、7月']],
    [17, ['30公里']],
  ])('entry %i keeps its facts', (n, facts) => {
    for (const fact of facts) expect(answer(n)).toContain(fact);
  });

  it.each([1, 8, 16])('entry %i separates its paragraphs with blank lines', (n) => {
    expect(answer(n)).toContain('\n\n');
    expect(answer(n)).not.toMatch(/\n{3}/);
  });

  it('breaks entry 17 into paragraphs without blank lines', () => {
    // Exactly one line break: a blank line between the paragraphs would make three parts.
    expect(answer(17).split('\n')).toHaveLength(2);
  });

  it.each([
    [2, 5],
    [12, 2],
  ])('entry %i is a numbered list of %i lines', (n, count) => {
    const lines = answer(n).split('\n');
    // A line without "number, dot, one space, text" maps to undefined and fails; a count of 2
    // expects ['1', '2'].
    expect(lines.map((l) => l.match(/^(\d+)\. \S/)?.[1])).toEqual(
      Array.from({ length: count }, (_, i) => String(i + 1)),
    );
  });
});
