/*
 * Checks how a downloaded document becomes a share request, a file name and a data URL. One small
 * PDF serves throughout, encoded by Node, so the hand-written encoder is measured against an
 * independent result. Only Android's request runs the PDF check and rewrites the URL; the other
 * platforms get theirs back untouched.
 */
import { describe, expect, it } from 'vitest';
import { base64Text, reportDataUrl, reportPdfFileName, reportPdfPayload, reportShareOptions } from './reportShareOptions';

/**
 * Latin-1 turns each character into one byte, so the accented ones become single bytes above 127.
 * The text is 35 bytes long, which gives 48 base64 characters ending in one "=".
 */
const pdf = Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n', 'latin1');
const payload = pdf.toString('base64');
const pdfUrl = `data:application/pdf;base64,${payload}`;
const refused = '書類の形式を確認できませんでした';

describe('reportShareOptions', () => {
  // The octet-stream type inside the URL stays, although the request's own type says PDF.
  it.each(['ios', 'web', 'windows'])('hands the download on unchanged on %s, the name with its ending', (platform) => {
    const octets = `data:application/octet-stream;base64,${payload}`;
    expect(reportShareOptions(octets, '日常点検記録簿.pdf', platform)).toEqual({
      url: octets,
      type: 'application/pdf',
      filename: '日常点検記録簿.pdf',
      failOnCancel: false,
    });
  });

  it('gives Android the PDF by its bare title, kept in private storage and offered to the apps that view it', () => {
    expect(reportShareOptions(pdfUrl, '運行日報.pdf', 'android')).toEqual({
      url: pdfUrl,
      type: 'application/pdf',
      filename: '運行日報',
      failOnCancel: false,
      useInternalStorage: true,
      showAppsToView: true,
    });
  });

  // Everything up to the comma is dropped and written anew, so three different prefixes end in the
  // same URL.
  it.each([
    ['application/octet-stream', `data:application/octet-stream;base64,${payload}`],
    ['no media type', `data:;base64,${payload}`],
    ['parameters of the type', `data:application/pdf;name=a;base64,${payload}`],
  ])('accepts a PDF served with %s and hands it on as application/pdf', (_case, url) => {
    expect(reportShareOptions(url, '行程表.pdf', 'android').url).toBe(pdfUrl);
  });

  // Several rows keep a length divisible by 4, so that the pattern has to refuse them: the line
  // break replaces the final "=", and 8 + 1 + 39 is still 48. "%PDF-x" is valid base64, but
  // encodes to JVBERi14 and misses the signature JVBERi0.
  it.each([
    ['a length that is no multiple of 4', `data:application/pdf;base64,${payload.slice(0, -1)}`],
    ['a character outside the alphabet', `data:application/pdf;base64,${payload.slice(0, 8)}-${payload.slice(9)}`],
    ['a line break inside', `data:application/pdf;base64,${payload.slice(0, 8)}\n${payload.slice(8, -1)}`],
    ['padding inside', `data:application/pdf;base64,JVBERi0=${payload.slice(8)}`],
    ['three "=" at the end', `data:application/pdf;base64,JVBERi0x${'A'.repeat(1)}===`],
    ['a text that is no PDF', `data:application/pdf;base64,${Buffer.from('<html>error</html>').toString('base64')}`],
    ['"%PDF-" without a version digit', `data:application/pdf;base64,${Buffer.from('%PDF-x').toString('base64')}`],
    ['no base64 marker', `data:application/pdf,${payload}`],
    ['no data URL', payload],
    ['an empty payload', 'data:application/pdf;base64,'],
  ])('refuses %s on Android', (_case, url) => {
    expect(() => reportShareOptions(url, '行程表.pdf', 'android')).toThrow(refused);
  });

  it('leaves a name without the ending as it is', () => {
    expect(reportShareOptions(pdfUrl, '書類', 'android').filename).toBe('書類');
  });
});

describe('reportPdfPayload', () => {
  it('gives the base64 text of a PDF whatever the type, and refuses anything else', () => {
    expect(reportPdfPayload(`data:text/plain;base64,${payload}`)).toBe(payload);
    // This payload is well-formed base64 of "<html>", so the signature alone refuses it.
    expect(() => reportPdfPayload('data:application/pdf;base64,PGh0bWw+')).toThrow(refused);
  });
});

describe('reportPdfFileName', () => {
  // Endings are stripped repeatedly and in either case before one is added. A name that was
  // nothing but the ending leaves an empty text and takes the fallback title.
  it.each([
    ['日常点検記録簿', '日常点検記録簿.pdf'],
    ['日常点検記録簿.pdf', '日常点検記録簿.pdf'],
    ['日常点検記録簿.pdf.pdf', '日常点検記録簿.pdf'],
    ['日常点検記録簿.PDF', '日常点検記録簿.pdf'],
    ['.pdf', '書類.pdf'],
    ['', '書類.pdf'],
  ])('%j is stored as %s', (name, file) => {
    expect(reportPdfFileName(name)).toBe(file);
  });
});

describe('base64Text', () => {
  // Lengths 0 to 5 meet each padding case twice. A chunk is 3 * 4096 = 12,288 bytes, so the next
  // three lengths lie just below, on and just above its edge; 40,000 fills three chunks and leaves
  // 3,136 bytes.
  it.each([0, 1, 2, 3, 4, 5, 12_287, 12_288, 12_289, 40_000])('writes %i bytes as Node does', (length) => {
    // 151 is odd, so 256 bytes in a row take 256 different values, and the longer arrays contain
    // every byte value.
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 151 + 7) % 256);
    expect(base64Text(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('makes the data URL of a reply by its media type', () => {
    expect(reportDataUrl('application/pdf', pdf)).toBe(pdfUrl);
  });
});
