// Page breaks a student can live with, found from the text of the built PDFs' pages.
import { readFileSync } from 'node:fs';
import { keepEquationsWhole, pageHtml } from './build_lessons.mjs';
import { loadCatalogue, pdfPathFor, sourcePathFor } from './lessons_common.mjs';
import { keepTogetherRules, pageBodies, pageBreakProblems } from './page_breaks';

const catalogue = await loadCatalogue();

describe.each(catalogue)('$assetPath page breaks', (lesson) => {
  test('keep questions with answers, lead-ins with what they introduce, verses with their explanations, letters and equations whole', () => {
    const rules = keepTogetherRules(readFileSync(sourcePathFor(lesson.name), 'utf8'));
    expect(pageBreakProblems(rules, pageBodies(pdfPathFor(lesson.name)))).toEqual([]);
  });
});

describe('the page break check', () => {
  const source = [
    '## प्रश्न',
    '',
    '1. पहला प्रश्न क्या है?',
    '',
    '   **उत्तर:** पहला उत्तर यह है।',
    '',
    '**मुख्य नियम:**',
    '',
    '- पहला नियम',
    '- दूसरा नियम',
    '',
    'जैसे: राम + अयन = रामायण।',
    '',
    '> परीक्षा भवन\\',
    '> दिनांक: 1 जुलाई',
    '>',
    '> महोदय,',
    '>',
    '> पत्र का मुख्य भाग।',
    '>',
    '> भवदीय\\',
    '> क ख ग',
  ].join('\n');
  const rules = keepTogetherRules(source);
  const letter = 'परीक्षा भवन\nदिनांक: 1 जुलाई\nमहोदय,\nपत्र का मुख्य भाग।\nभवदीय\nक ख ग';
  const rest = `मुख्य नियम:\n• पहला नियम\n• दूसरा नियम\nजैसे: राम + अयन = रामायण।\n${letter}`;
  const question = 'प्रश्न\n1. पहला प्रश्न क्या है?\nउत्तर: पहला उत्तर यह है।';

  test.each([
    ['all on one page', [`${question}\n${rest}`], []],
    [
      'the lines of a page wrapped differently, a word hyphenated at a line end',
      [`प्रश्न 1. पहला प्रश्न\nक्या है? उत्तर: पहला उ-\nत्तर यह है।\n${rest}`],
      [],
    ],
    [
      'an answer on the page after its question',
      ['प्रश्न\n1. पहला प्रश्न क्या है?', `उत्तर: पहला उत्तर यह है।\n${rest}`],
      ['question split over pages 1-2: पहला प्रश्न क्या है?'],
    ],
    [
      'a heading alone at a page foot',
      ['प्रश्न', `1. पहला प्रश्न क्या है?\nउत्तर: पहला उत्तर यह है।\n${rest}`],
      ['heading split over pages 1-2: प्रश्न'],
    ],
    [
      'a lead-in alone at a page foot',
      [`${question}\nमुख्य नियम:`, rest.replace('मुख्य नियम:\n', '')],
      ['lead-in split over pages 1-2: मुख्य नियम:'],
    ],
    [
      'an equation wrapped',
      [rest.replace('राम + अयन =', 'राम + अयन =\n').replace(/^/, `${question}\n`)],
      ['equation wrapped: राम + अयन = रामायण'],
    ],
    [
      'a letter leaving its opening lines alone at a page foot',
      [
        `${question}\n${rest.replace(letter, 'परीक्षा भवन\nदिनांक: 1 जुलाई')}`,
        letter.replace('परीक्षा भवन\nदिनांक: 1 जुलाई\n', ''),
      ],
      ['letter split over pages 1-2: परीक्षा भवन दिनांक: 1 जुलाई (opening)'],
    ],
    [
      'a letter leaving its closing alone on a page',
      [`${question}\n${rest.replace('\nभवदीय\nक ख ग', '')}`, 'भवदीय\nक ख ग'],
      ['letter split over pages 1-2: परीक्षा भवन दिनांक: 1 जुलाई (closing)'],
    ],
    [
      'a part of a letter broken over two pages',
      [`${question}\n${rest.replace(' भाग।\nभवदीय\nक ख ग', '')}`, 'भाग।\nभवदीय\nक ख ग'],
      ['letter split over pages 1-2: पत्र का मुख्य भाग।'],
    ],
    [
      'text that is not there at all (the check itself would be blind)',
      [rest],
      ['heading not found in the text: प्रश्न', 'question not found in the text: पहला प्रश्न क्या है?'],
    ],
  ] as [string, string[], string[]][])('%s', (_name, pages, expected) => {
    const problems = pageBreakProblems(rules, pages);
    for (const p of expected) expect(problems).toContain(p);
    if (expected.length === 0) expect(problems).toEqual([]);
  });

  describe('on verses', () => {
    const verses = [
      '### पहली साखी',
      '',
      '> पहली पंक्ति,\\',
      '> दूसरी पंक्ति॥',
      '',
      'साखी का भावार्थ, जो दो पंक्तियों में आता है।',
      '',
      '> पद की पहली पंक्ति\\',
      '> पद की दूसरी पंक्ति',
      '',
      '- *पद की पहली पंक्ति* पहली का अर्थ।',
      '- *पद की दूसरी पंक्ति* दूसरी का अर्थ।',
      '',
      '> **ध्यान दें:** एक टिप्पणी।',
      '',
      'टिप्पणी के बाद का अनुच्छेद।',
    ].join('\n');
    const rules = keepTogetherRules(verses);
    const sakhi = 'पहली साखी\nपहली पंक्ति,\nदूसरी पंक्ति॥\nसाखी का भावार्थ, जो दो पंक्तियों में आता है।';
    const pad = 'पद की पहली पंक्ति\nपद की दूसरी पंक्ति\n• पद की पहली पंक्ति पहली का अर्थ।';
    const rest = '• पद की दूसरी पंक्ति दूसरी का अर्थ।\nध्यान दें: एक टिप्पणी।\nटिप्पणी के बाद का अनुच्छेद।';

    test('a verse is a blockquote of lines; a note is none', () => {
      expect(rules.groups.filter((g) => g.kind === 'verse').map((g) => g.label)).toEqual([
        'पहली पंक्ति, दूसरी पंक्ति॥',
        'पद की पहली पंक्ति पद की दूसरी पंक्ति',
      ]);
    });

    test('the build marks a verse for its page rules, and neither a note nor a letter', () => {
      const letter = '> परीक्षा भवन\\\n> दिनांक\n>\n> पत्र का भाग।\n>\n> भवदीय\\\n> क ख ग\n';
      const html = pageHtml({ title: 'पाठ' }, `${verses}\n\n${letter}`);
      expect(html.match(/<blockquote[^>]*>/g)).toEqual([
        '<blockquote class="verse">',
        '<blockquote class="verse">',
        '<blockquote>',
        '<blockquote>',
      ]);
    });

    test.each([
      ['all on one page', [`${sakhi}\n${pad}\n${rest}`], []],
      ['a line-by-line explanation going on over the next page', [`${sakhi}\n${pad}`, rest], []],
      [
        'a note and the paragraph after it on two pages',
        [
          `${sakhi}\n${pad}\n• पद की दूसरी पंक्ति दूसरी का अर्थ।\nध्यान दें: एक टिप्पणी।`,
          'टिप्पणी के बाद का अनुच्छेद।',
        ],
        [],
      ],
      [
        'a साखी at a page foot, its explanation on the next page',
        [
          sakhi.replace(/\nसाखी का.*/, ''),
          `साखी का भावार्थ, जो दो पंक्तियों में आता है।\n${pad}\n${rest}`,
        ],
        ['verse split over pages 1-2: पहली पंक्ति, दूसरी पंक्ति॥'],
      ],
      [
        'the explanation of a साखी broken over two pages',
        [sakhi.replace(/ जो दो.*/, ''), `जो दो पंक्तियों में आता है।\n${pad}\n${rest}`],
        ['verse split over pages 1-2: पहली पंक्ति, दूसरी पंक्ति॥'],
      ],
      [
        'a पद at a page foot, its first line explained on the next page',
        [`${sakhi}\nपद की पहली पंक्ति\nपद की दूसरी पंक्ति`, `• पद की पहली पंक्ति पहली का अर्थ।\n${rest}`],
        ['verse split over pages 1-2: पद की पहली पंक्ति पद की दूसरी पंक्ति'],
      ],
    ] as [string, string[], string[]][])('%s', (_name, pages, expected) => {
      expect(pageBreakProblems(rules, pages)).toEqual(expected);
    });
  });

  test('the build joins an equation with non-breaking spaces and keeps it on one line', () => {
    expect(
      keepEquationsWhole(
        '<td>अ/आ + ऋ = अर्</td><p>जैसे: राम + अयन = रामायण।</p><td>ः + क/प (इ, उ के बाद) = ष्</td>',
      ),
    ).toBe(
      '<td><span class="eq">अ/आ\u00a0+\u00a0ऋ\u00a0=\u00a0अर्</span></td>' +
        '<p>जैसे: <span class="eq">राम\u00a0+\u00a0अयन\u00a0=\u00a0रामायण</span>।</p>' +
        '<td><span class="eq">ः\u00a0+\u00a0क/प</span> (इ, उ के बाद)\u00a0=\u00a0ष्</td>',
    );
  });
});
