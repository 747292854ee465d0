/*
 * Checks report titles, the file names made from them and the Content-Disposition header built
 * from a file name. The header function receives only the file name and finds the report type
 * again by comparing names, so the tests chain the functions as a caller would.
 */
import { describe, expect, it } from 'vitest';
import { reportContentDisposition, reportFilename, reportTitles, templateVersion } from './reportTitles';

describe('document titles and file names', () => {
  it.each([
    ['reception', '予約受付表', 'inline; filename="reception.pdf"; filename*=UTF-8\'\'%E4%BA%88%E7%B4%84%E5%8F%97%E4%BB%98%E8%A1%A8.pdf'],
    ['itinerary', '行程表', 'inline; filename="itinerary.pdf"; filename*=UTF-8\'\'%E8%A1%8C%E7%A8%8B%E8%A1%A8.pdf'],
    ['daily_report', '運行日報', 'inline; filename="daily_report.pdf"; filename*=UTF-8\'\'%E9%81%8B%E8%A1%8C%E6%97%A5%E5%A0%B1.pdf'],
    [
      'inspection',
      '日常点検記録簿',
      'inline; filename="inspection.pdf"; filename*=UTF-8\'\'%E6%97%A5%E5%B8%B8%E7%82%B9%E6%A4%9C%E8%A8%98%E9%8C%B2%E7%B0%BF.pdf',
    ],
    [
      'maintenance',
      '整備・異常記録簿',
      'inline; filename="maintenance.pdf"; filename*=UTF-8\'\'%E6%95%B4%E5%82%99%E3%83%BB%E7%95%B0%E5%B8%B8%E8%A8%98%E9%8C%B2%E7%B0%BF.pdf',
    ],
    ['roll_calls', '点呼記録簿', 'inline; filename="roll_calls.pdf"; filename*=UTF-8\'\'%E7%82%B9%E5%91%BC%E8%A8%98%E9%8C%B2%E7%B0%BF.pdf'],
  ] as const)('name the %s document %s', (type, title, disposition) => {
    expect(reportTitles[type]).toBe(title);
    expect(reportFilename(type)).toBe(`${title}.pdf`);
    expect(reportContentDisposition(reportFilename(type))).toBe(disposition);
  });

  // The values come out in the insertion order of the keys, which follows reportTypes, so
  // reordering the types fails here as well as renaming one. The version is stored with each
  // document made.
  it('list the six titles in the order of the report types', () => {
    expect(Object.values(reportTitles)).toEqual(['予約受付表', '行程表', '運行日報', '日常点検記録簿', '整備・異常記録簿', '点呼記録簿']);
    expect(templateVersion).toBe('1');
  });

  // "constructor" and "__proto__" can be read on any plain object through its prototype, so a bare
  // lookup in reportTitles would find something. The membership test on reportTypes rejects them,
  // and the fallback name then matches no type.
  it.each([['sales'], ['constructor'], ['__proto__'], ['']])('name a document of the unknown type %j 書類.pdf with the ASCII name document.pdf', (type) => {
    expect(reportFilename(type)).toBe('書類.pdf');
    expect(reportContentDisposition(reportFilename(type))).toBe(`inline; filename="document.pdf"; filename*=UTF-8''%E6%9B%B8%E9%A1%9E.pdf`);
  });

  // A quote or semicolon has to be encoded, or it could end the header parameter early. The lone
  // surrogate becomes U+FFFD, whose UTF-8 bytes are EF BF BD, where encodeURIComponent would
  // throw.
  it.each([
    [`a b(1)'!*~-_.pdf`, `a%20b(1)'!*~-_.pdf`],
    ['"; x=1.pdf', '%22%3B%20x%3D1.pdf'],
    ['\ud800.pdf', '%EF%BF%BD.pdf'],
  ])('percent-encode every byte of %j outside the kept ASCII characters', (filename, encoded) => {
    expect(reportContentDisposition(filename)).toBe(`inline; filename="document.pdf"; filename*=UTF-8''${encoded}`);
  });
});
