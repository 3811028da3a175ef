// The fixed table of the fourteen lessons: what the home list shows and which packaged PDF
// the reader opens for a title. Every text here is NFC.

export class LessonSection {
  static readonly prose = new LessonSection('गद्य');
  static readonly poetry = new LessonSection('कविता');
  static readonly grammar = new LessonSection('व्याकरण');
  static readonly composition = new LessonSection('रचना');

  /** The four sections in the order the home list shows them. */
  static readonly values: readonly LessonSection[] = [
    LessonSection.prose,
    LessonSection.poetry,
    LessonSection.grammar,
    LessonSection.composition,
  ];

  private constructor(readonly heading: string) {}
}

export interface LessonEntry {
  readonly section: LessonSection;
  readonly number: string;
  readonly title: string;
  readonly assetPath: string;
  readonly fileName: string;
}

function entry(section: LessonSection, number: string, title: string, file: string): LessonEntry {
  return Object.freeze({ section, number, title, assetPath: `assets/${file}`, fileName: file });
}

const { prose, poetry, grammar, composition } = LessonSection;

// The single-lesson sections carry the next serial numbers, so the cards count 1 to 14.
export const lessonCatalogue: readonly LessonEntry[] = Object.freeze([
  entry(prose, '1.', 'नींव की ईंट', 'c1.pdf'),
  entry(prose, '2.', 'छोटा जादूगर', 'c2.pdf'),
  entry(prose, '3.', 'नीलकंठ', 'c3.pdf'),
  entry(prose, '4.', 'भोलाराम का जीव', 'c4.pdf'),
  // ड़ is written as ड + nukta (U+0921 U+093C), the NFC form.
  entry(prose, '5.', 'सड़क की बात', 'c5.pdf'),
  entry(prose, '6.', 'चिट्ठियों की अनूठी दुनिया', 'c6.pdf'),
  entry(poetry, '7.', 'साखी', 'c7.pdf'),
  entry(poetry, '8.', 'पद-त्रय', 'c8.pdf'),
  entry(poetry, '9.', 'जो बीत गयी', 'c9.pdf'),
  entry(poetry, '10.', 'कलम और तलवार', 'c10.pdf'),
  entry(poetry, '11.', 'कायर मत बन', 'c11.pdf'),
  entry(poetry, '12.', 'मृत्तिका', 'c12.pdf'),
  entry(grammar, '13.', 'व्याकरण', 'gram.pdf'),
  entry(composition, '14.', 'रचना', 'rachy.pdf'),
]);

export interface LessonAsset {
  readonly assetPath: string;
  readonly fileName: string;
}

/**
 * The asset key and file name for a title, or two empty texts when no lesson has exactly
 * this title. Titles are compared code unit by code unit: no normalisation, no trimming.
 */
export function lessonForTitle(title: string): LessonAsset {
  for (const lesson of lessonCatalogue) {
    if (lesson.title === title) {
      return { assetPath: lesson.assetPath, fileName: lesson.fileName };
    }
  }
  return { assetPath: '', fileName: '' };
}
