import { escapeHtml } from './reportTexts';

/** The text of the single row of a column table without records. */
export const noRecordsText = '記録なし';

/** Header or data cells of escaped texts: every text reaches a document through here or `paragraph`. */
export const cells = (tag: 'th' | 'td', texts: readonly string[]) => texts.map((text) => `<${tag}>${escapeHtml(text)}</${tag}>`).join('');

/** The body of a table of `columnCount` columns; without rows one cell across every column reads "記録なし". */
export function tableBody(rows: readonly (readonly string[])[], columnCount: number): string {
  const body = rows.length === 0 ? `<tr><td colspan="${columnCount}">${noRecordsText}</td></tr>` : rows.map((row) => `<tr>${cells('td', row)}</tr>`).join('');
  return `<tbody>${body}</tbody>`;
}

/** A table with one head row and one body row per record. */
export function columnTable(className: string, heads: readonly string[], rows: readonly (readonly string[])[]): string {
  return `<table class="${escapeHtml(className)}"><thead><tr>${cells('th', heads)}</tr></thead>${tableBody(rows, heads.length)}</table>`;
}

/** One row of a pairs table: two labels, each followed by its value. */
export type PairRow = readonly [label: string, value: string, secondLabel: string, secondValue: string];

/** A table of body rows only, label and value side by side twice per row. */
export function pairsTable(rows: readonly PairRow[]): string {
  const body = rows.map(
    ([label, value, secondLabel, secondValue]) =>
      `<tr>${cells('th', [label])}${cells('td', [value])}${cells('th', [secondLabel])}${cells('td', [secondValue])}</tr>`,
  );
  return `<table class="pairs"><tbody>${body.join('')}</tbody></table>`;
}

/** The tables of one daily report or one driver; every section after the first starts on a new page. */
export function reportSection(content: string): string {
  return `<section class="report-section">${content}</section>`;
}

/** A paragraph of escaped lines, separated by line breaks. */
export function paragraph(...lines: readonly string[]): string {
  return `<p>${lines.map(escapeHtml).join('<br>')}</p>`;
}
