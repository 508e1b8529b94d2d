/*
 * Pins down the value semantics and text forms of the EPUB record classes, and which picture
 * references are taken from a page's markup. The record cases fill objects field by field and
 * compare them through equals, hashCode and toString, which shows what counts towards a record's
 * identity. The picture cases hand HTML text to one static function and compare the returned list,
 * order and repeats included. The cases share no state, and the books they need stand on in-memory
 * archives.
 */
import { describe, expect, it } from 'vitest';
import { HtmlUtil } from '../../../src/app/common/utils/html_util';
import { EpubContentType } from '../../../src/app/plugin/epub/entities/epub_content_type';
import { EpubBookRef } from '../../../src/app/plugin/epub/ref_entities/epub_book_ref';
import { EpubByteContentFileRef, EpubTextContentFileRef } from '../../../src/app/plugin/epub/ref_entities/epub_content_file_ref';
import { EpubNavigationContent, EpubNavigationLabel, EpubNavigationPoint } from '../../../src/app/plugin/epub/schema/navigation/epub_navigation_parts';
import { EpubGuideReference } from '../../../src/app/plugin/epub/schema/opf/epub_guide';
import { EpubManifestItem } from '../../../src/app/plugin/epub/schema/opf/epub_manifest';
import { EpubMetadataMeta } from '../../../src/app/plugin/epub/schema/opf/epub_metadata';
import { EpubSpineItemRef } from '../../../src/app/plugin/epub/schema/opf/epub_spine';
import { memoryArchive } from './memory_archive';

describe('EPUB records', () => {
  it('file references compare by file, across books and kinds', () => {
    // The two references differ in class and in owning book, while the loop below gives them the
    // same file name, MIME type and content type. Equality must therefore ignore both the book and
    // the class.
    const a = new EpubTextContentFileRef(new EpubBookRef(memoryArchive({})));
    const b = new EpubByteContentFileRef(new EpubBookRef(memoryArchive({ x: 'y' })));
    for (const r of [a, b]) {
      r.FileName = 'c1.xhtml';
      r.ContentMimeType = 'application/xhtml+xml';
      r.ContentType = EpubContentType.XHTML_1_1;
    }
    expect(a.equals(b)).toBe(true);
    // Equal records have to hash alike, or a hash-based collection would keep both.
    expect(a.hashCode()).toBe(b.hashCode());
    b.FileName = 'c2.xhtml';
    expect(a.equals(b)).toBe(false);
  });

  it('EPUB 3 meta records ignore their attribute maps', () => {
    const make = (extra: string) => {
      const m = new EpubMetadataMeta();
      m.Id = 'm';
      m.Property = 'p';
      // data-x is '1' in one record and '2' in the other, so comparing the maps would make the
      // records unequal.
      m.Attributes = new Map([['id', 'm'], ['data-x', extra]]);
      return m;
    };
    expect(make('1').equals(make('2'))).toBe(true);
    expect(make('1').hashCode()).toBe(make('2').hashCode());
  });

  it('text forms, absent fields shown as null, and no equality with other kinds', () => {
    const item = new EpubManifestItem();
    item.Id = 'c1';
    item.Href = 'c1.xhtml';
    item.MediaType = 'application/xhtml+xml';
    expect(item.toString()).toBe('Id: c1, Href = c1.xhtml, MediaType = application/xhtml+xml, Properties = null, MediaOverlay = null');
    const ref = new EpubSpineItemRef();
    ref.IdRef = 'c1';
    expect(ref.toString()).toBe('IdRef: c1');
    const guide = new EpubGuideReference();
    guide.Type = 'toc';
    expect(guide.toString()).toBe('Type: toc, Href: null');
    const point = new EpubNavigationPoint();
    point.Id = 'n1';
    point.Content = new EpubNavigationContent();
    point.Content.Source = 'c1.xhtml';
    expect(point.toString()).toBe('Id: n1, Content.Source: c1.xhtml');
    expect(point.Content.toString()).toBe('Source: c1.xhtml');
    const label = new EpubNavigationLabel();
    label.Text = 'One';
    expect(String(label)).toBe('One');
    // The string 'c1' matches the item's Id and ref is a record of another class, yet neither may
    // count as equal, and null has to give false rather than throw.
    for (const other of ['c1', 1, null, ref]) expect(item.equals(other)).toBe(false);
    const copy = new EpubManifestItem();
    Object.assign(copy, item);
    expect(item.equals(copy)).toBe(true);
    expect(item.hashCode()).toBe(copy.hashCode());
  });
});

describe('HtmlUtil.extractImagesFromHtml', () => {
  it('collects img sources and the first image of each svg, in document order, duplicates kept', () => {
    // The img without src adds nothing, the second image of the first svg is passed over, and the
    // svg with a plain href gives nothing. That leaves 001, 002 and the repeated 001, whose img
    // tag is not even closed.
    const html = `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>
      <div><img src="../Images/001.jpg"/><p><img alt="no source"/></p></div>
      <svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">
        <image xlink:href="../Images/002.jpg"/><image xlink:href="../Images/ignored.jpg"/></svg>
      <svg><image href="plain-href-not-counted.png"/></svg>
      <img src="../Images/001.jpg">
    </body></html>`;
    expect(HtmlUtil.extractImagesFromHtml(html)).toEqual(['../Images/001.jpg', '../Images/002.jpg', '../Images/001.jpg']);
  });

  it('is lenient with broken markup and gives nothing for a page without pictures', () => {
    expect(HtmlUtil.extractImagesFromHtml('<p class=x>one<p>two<img src="a.jpg"><br>')).toEqual(['a.jpg']);
    expect(HtmlUtil.extractImagesFromHtml('<p>text only')).toEqual([]);
  });
});
