/*
 * Builds the stylesheet of a printed report as one string, with one rule per line. The orientation
 * goes only into the page rule, and the text, border and table head colors come from
 * documentColors. General element rules come first, and class rules such as rollcalls then narrow
 * them for single tables.
 */
import { documentColors } from './documentColors';

/** The one style block of a document; only the page's orientation differs between report types. */
export function reportStyles(orientation: 'portrait' | 'landscape'): string {
  // With fixed table layout the first row sets the column widths, so the pairs widths fill a row
  // of two label and value pairs: 15 + 35 + 15 + 35 = 100%. The header group repeats a table's
  // head on each printed page. The adjacent-section rule breaks before the second and later
  // sections only, so no blank page comes first.
  return [
    `@page { size: A4 ${orientation}; margin: 10mm 9mm 12mm 9mm; }`,
    '* { box-sizing: border-box; }',
    `body { font-family: "Noto Sans CJK JP", "Hiragino Sans", "Yu Gothic", sans-serif; color: ${documentColors.text}; font-size: 10px; line-height: 1.5; margin: 0; }`,
    'h1 { font-size: 21px; margin: 0 0 8px 0; }',
    'header { margin-bottom: 12px; }',
    'header p { margin: 3px 0; }',
    'table { border-collapse: collapse; width: 100%; table-layout: fixed; margin: 8px 0 15px 0; }',
    `th, td { border: 1px solid ${documentColors.rule}; padding: 5px 4px; overflow-wrap: anywhere; vertical-align: top; white-space: pre-wrap; }`,
    `th { font-weight: 600; background: ${documentColors.headBackground}; }`,
    'thead { display: table-header-group; }',
    'tr { break-inside: avoid; page-break-inside: avoid; }',
    '.pairs th { width: 15%; text-align: left; }',
    '.pairs td { width: 35%; }',
    '.report-section + .report-section { break-before: page; page-break-before: always; }',
    '.inspection { font-size: 8px; line-height: 1.25; }',
    '.inspection th, .inspection td { padding: 1px; text-align: center; }',
    '.inspection thead th:nth-child(1) { width: 9%; }',
    '.inspection thead th:nth-child(2) { width: 13%; }',
    '.inspection thead th:nth-child(3) { width: 19%; }',
    '.inspection tbody td:nth-child(-n+3) { text-align: left; }',
    '.rollcalls { font-size: 8px; }',
    '.rollcalls td { padding: 3px 2px; height: 16px; }',
    '.reception { font-size: 9px; }',
    'p { overflow-wrap: anywhere; }',
    '.itinerary-heading { display: flex; justify-content: space-between; align-items: baseline; gap: 16px; }',
    '.itinerary-date { margin: 0; font-size: 14px; font-weight: 600; }',
  ].join('\n');
}
