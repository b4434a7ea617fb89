// Generated projects for the prompting tests and the benchmark: documents of plain paragraphs with
// action markers placed where the caller says.

/** An action marker of a generated project. */
export interface GeneratedMarker {
  /** The marker's label (`data-contenu`); an action, so it begins with "/". */
  label: string;
  /** Document, paragraph and word index where the marker starts; it spans `words` words. */
  document: number;
  paragraph: number;
  word: number;
  words?: number;
  inactive?: boolean;
}

/** The shape of a generated project. */
export interface ProjectShape {
  documents: number;
  paragraphsPerDocument: number;
  /** Words of each paragraph: one count for all, or the count of paragraph `p` of document `d`. */
  wordsPerParagraph: number | ((document: number, paragraph: number) => number);
  markers?: readonly GeneratedMarker[];
  /** The cue's position in px. */
  cue?: number;
}

const vocabulary = (
  'the studio audience tonight weather report minister announced council market local team ' +
  'season record crowd river bridge traffic morning evening update story camera presenter ' +
  'station signal headline interview forecast rain sunshine winds coast city village'
).split(' ');

/** The id of the generated document `index`. */
export const generatedId = (index: number): string => `doc-${index}`;

/** The title of the generated document `index`. */
export const generatedTitle = (index: number): string => `Story ${index + 1}`;

/** A project file text of the given shape; the same shape always gives the same text. */
export function generateProject({ documents, paragraphsPerDocument, wordsPerParagraph, markers = [], cue = 57 }: ProjectShape): string {
  let seed = 7;
  const nextWord = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return vocabulary[seed % vocabulary.length];
  };
  const articles: string[] = [];
  for (let d = 0; d < documents; d++) {
    const paragraphs: string[] = [];
    for (let p = 0; p < paragraphsPerDocument; p++) {
      const count = typeof wordsPerParagraph === 'number' ? wordsPerParagraph : wordsPerParagraph(d, p);
      const words = Array.from({ length: count }, nextWord);
      const here = markers.filter((m) => m.document === d && m.paragraph === p).sort((a, b) => b.word - a.word);
      for (const marker of here) {
        const span = marker.words ?? 2;
        const text = words.slice(marker.word, marker.word + span).join(' ');
        const inactive = marker.inactive ? 'true' : 'false';
        words.splice(
          marker.word,
          span,
          `<q data-contenu="${marker.label}" data-mark-type="actionMarker" data-inactive="${inactive}" data-duration="">${text}</q>`,
        );
      }
      paragraphs.push(`<p>${words.join(' ')}.</p>`);
    }
    articles.push(
      `<article data-type="kivDoc" data-kiv-id="${generatedId(d)}" data-kiv-title="${generatedTitle(d)}" data-kivsize="60" lineheight="118" markeroffset="0">${paragraphs.join('')}</article>`,
    );
  }
  return (
    `<dd data-pos="${cue}" data-reversed="false"></dd>` +
    `<section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper">${articles.join('')}</section>`
  );
}
