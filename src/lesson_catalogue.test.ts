import { LessonSection, lessonCatalogue, lessonForTitle } from './lesson_catalogue';

describe('lessonForTitle', () => {
  it.each([
    ['नीलकंठ', 'assets/c3.pdf', 'c3.pdf'],
    ['व्याकरण', 'assets/gram.pdf', 'gram.pdf'], // also the Grammar heading
    ['रचना', 'assets/rachy.pdf', 'rachy.pdf'],
    ['सड़क की बात', 'assets/c5.pdf', 'c5.pdf'],
    ['मृत्तिका', 'assets/c12.pdf', 'c12.pdf'],
  ])('finds %s', (title, assetPath, fileName) => {
    expect(lessonForTitle(title)).toEqual({ assetPath, fileName });
  });

  it.each([
    ['a heading that is no title', 'गद्य'],
    ['ड़ as the single letter U+095C', 'स\u095Cक की बात'],
    ['a trailing space', 'नीलकंठ '],
    ['the empty title', ''],
    ['an invisible joiner added', 'नीलकंठ\u200D'],
  ])('gives two empty texts for %s', (_, title) => {
    expect(lessonForTitle(title)).toEqual({ assetPath: '', fileName: '' });
  });

  it('finds every listed title back to its own entry', () => {
    for (const lesson of lessonCatalogue) {
      expect(lessonForTitle(lesson.title)).toEqual({
        assetPath: lesson.assetPath,
        fileName: lesson.fileName,
      });
    }
  });
});

describe('lessonCatalogue', () => {
  it('lists six prose, six poetry, one grammar and one composition lesson, in that order', () => {
    const sections = lessonCatalogue.map((l) => l.section.heading);
    expect(sections).toEqual([
      ...Array(6).fill('गद्य'),
      ...Array(6).fill('कविता'),
      'व्याकरण',
      'रचना',
    ]);
    expect(LessonSection.values.map((s) => s.heading)).toEqual(['गद्य', 'कविता', 'व्याकरण', 'रचना']);
  });

  it('keeps texts in NFC, unique titles and files, and asset keys made from file names', () => {
    const texts = lessonCatalogue.flatMap((l) => [l.title, l.number, l.section.heading]);
    for (const text of texts) expect(text).toBe(text.normalize('NFC'));
    expect(new Set(lessonCatalogue.map((l) => l.title)).size).toBe(lessonCatalogue.length);
    expect(new Set(lessonCatalogue.map((l) => l.fileName)).size).toBe(lessonCatalogue.length);
    for (const lesson of lessonCatalogue)
      expect(lesson.assetPath).toBe(`assets/${lesson.fileName}`);
    expect(lessonCatalogue.slice(0, 12).map((l) => l.number)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${i + 1}.`),
    );
  });

  it('spells ड़ in "सड़क की बात" as ड followed by the nukta', () => {
    expect(lessonCatalogue[4].title).toContain('\u0921\u093C');
    expect(lessonCatalogue[4].title).not.toContain('\u095C');
  });
});
