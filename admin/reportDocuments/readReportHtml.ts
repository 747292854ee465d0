// Reads back the parts of a rendered document that the tests look at. The renderer writes every element itself,
// without nested tables, so plain patterns suffice.

const entities: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The text of a fragment: line breaks as line feeds, other tags dropped, entities read back. */
export function textOf(fragment: string): string {
  return fragment
    .replace(/<br>/g, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (entity) => entities[entity] ?? entity);
}

export interface HtmlCell {
  tag: 'th' | 'td';
  text: string;
  colspan: number;
  rowspan: number;
}

export interface HtmlTable {
  className: string;
  head: HtmlCell[][];
  body: HtmlCell[][];
}

function rowsOf(section: string | undefined): HtmlCell[][] {
  if (section === undefined) return [];
  return [...section.matchAll(/<tr>(.*?)<\/tr>/gs)].map(([, row = '']) =>
    [...row.matchAll(/<(th|td)((?: [a-z]+="[^"]*")*)>(.*?)<\/\1>/gs)].map(([, tag, attributes = '', content = '']) => ({
      tag: tag as 'th' | 'td',
      text: textOf(content),
      colspan: Number(/colspan="(\d+)"/.exec(attributes)?.[1] ?? 1),
      rowspan: Number(/rowspan="(\d+)"/.exec(attributes)?.[1] ?? 1),
    })),
  );
}

/** Every table of the document in order, with its head and body rows. */
export function tablesOf(html: string): HtmlTable[] {
  return [...html.matchAll(/<table class="([^"]*)">(.*?)<\/table>/gs)].map(([, className = '', content = '']) => ({
    className,
    head: rowsOf(/<thead>(.*?)<\/thead>/s.exec(content)?.[1]),
    body: rowsOf(/<tbody>(.*?)<\/tbody>/s.exec(content)?.[1]),
  }));
}

/** The texts of the rows of a table. */
export const rowTexts = (rows: readonly HtmlCell[][]) => rows.map((row) => row.map((cell) => cell.text));

/** The texts of the document's paragraphs that stand outside tables. */
export function paragraphsOf(html: string): string[] {
  return [...html.matchAll(/<p(?: class="[^"]*")?>(.*?)<\/p>/gs)].map(([, content = '']) => textOf(content));
}

/** The document's sections of class `report-section`, each as its own fragment. */
export function sectionsOf(html: string): string[] {
  return [...html.matchAll(/<section class="report-section">(.*?)<\/section>/gs)].map(([, content = '']) => content);
}
