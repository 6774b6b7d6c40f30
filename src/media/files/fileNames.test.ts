/*
 * Two tables fix how a received attachment name is turned into a stored name, and how a name and a
 * declared type together pick the type the file is opened with. Cleaned names are also passed to
 * the store's own segment check, so a change to either module's rules can fail here.
 */
import { isSafeSegment } from '../store';
import { openableType, safeFileName } from '.';

describe('safeFileName', () => {
  // In "../../etc/passwd" the last dot is at index 4, so the base is "../.", which becomes ".._."
  // and then "_" once the edges are stripped. The rest, "/etc/passwd", is no known extension and
  // is dropped.
  it.each([
    ['报告:第一版.PDF', '报告_第一版.pdf'],
    ['photo.JPG', 'photo'],
    ['.env', 'env'],
    ['///', '___'],
    ['. . .', '文件'],
    ['..', '文件'],
    ['', '文件'],
    ['../../etc/passwd', '_'],
    ['..\\..\\system.ini', '_.._system'],
    ['a/../../b.txt', 'a_.._.._b.txt'],
    ['bad\u0000name\u001f\u007f.zip', 'bad_name__.zip'],
    ['line\nbreak\r.txt', 'line_break_.txt'],
    ['invoice\u202Efdp.exe', 'invoice_fdp'],
    ['\u3000  名单 \u00a0.xlsx', '名单.xlsx'],
    ['a<b>c|d?e*f"g.docx', 'a_b_c_d_e_f_g.docx'],
    ['setup.apk', 'setup'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
    expect(isSafeSegment(safeFileName(name))).toBe(true);
  });

  it('cuts the base to 80 UTF-16 units without splitting a character, and takes the given fallback', () => {
    expect(safeFileName(`${'a'.repeat(100)}.pdf`)).toBe(`${'a'.repeat(80)}.pdf`);
    // The base is 83 units long, and a cut at 80 keeps only the first half of an emoji, so that
    // unit goes too and 79 remain.
    expect(safeFileName(`${'a'.repeat(79)}😀😀.txt`)).toBe(`${'a'.repeat(79)}.txt`);
    expect(safeFileName('...', '附件')).toBe('附件');
  });
});

describe('openableType', () => {
  // The name "pdf" has no dot, so the search gives -1 and the slice starts at 0: the whole name
  // counts as its extension.
  it.each([
    ['data.bin', 'application/octet-stream; charset=binary', 'application/octet-stream'],
    ['a.PDF', '', 'application/pdf'],
    ['a.pdf', 'Text/Plain', 'text/plain'],
    ['notes', 'text/plain; charset=utf-8', 'text/plain'],
    ['archive.zip', 'application/x-zip-compressed', 'application/zip'],
    // Declared types outside the known list never choose the viewer.
    ['game.apk', 'application/vnd.android.package-archive', 'application/octet-stream'],
    ['report.pdf', 'application/vnd.android.package-archive', 'application/pdf'],
    ['page.html', 'text/html', 'application/octet-stream'],
    ['pdf', '', 'application/pdf'],
    ['x.tar.gz', '', 'application/octet-stream'],
  ])('%j declared as %j opens as %j', (name, declared, expected) => {
    expect(openableType(name, declared)).toBe(expected);
  });
});
