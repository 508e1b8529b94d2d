/*
 * Pins the EPUB reader's rules on small books built in memory: which faults stop a book from
 * opening and with what message, which slips it tolerates, and how package and navigation values
 * are read. Tests replace single entries of a valid default book, so each result can be traced to
 * one change. Opening parses the container, the package and the navigation, while page text is
 * loaded by a separate readContent call, which is why an absent page shows up only there.
 */
import { describe, expect, it } from 'vitest';
import { EpubContentType } from '../../../src/app/plugin/epub/entities/epub_content_type';
import { EpubReader } from '../../../src/app/plugin/epub/epub_reader';
import { EpubNavigationPageTargetType } from '../../../src/app/plugin/epub/schema/navigation/epub_navigation_page_target_type';
import { book, CONTAINER, GONE, NCX, opf, XHTML } from './memory_archive';

/**
 * The argument lists only the entries that differ from the default book; the rest of a valid EPUB
 * is filled in.
 */
const open = (files: Parameters<typeof book>[0]) => EpubReader.openBook2Archive(book(files));

/**
 * Ends inside an open body element; epub3 appends the navigation markup and the closing tags.
 */
const NAV_HEAD = `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>n</title></head><body>`;
/**
 * Uses navPath both for the manifest href and for the archive entry, so the two cannot drift
 * apart. Entries in extra are spread last and therefore win over the ones built here.
 */
const epub3 = (navPath: string, navBody: string, extra: Record<string, string> = {}) => ({
  'OEBPS/content.opf': opf({
    version: '3.0',
    manifest: `<item id="nav" href="${navPath}" media-type="application/xhtml+xml" properties="nav"/><item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/>`,
    spine: '<spine><itemref idref="c1"/></spine>',
  }),
  [`OEBPS/${navPath}`]: `${NAV_HEAD}${navBody}</body></html>`,
  ...extra,
});

/**
 * Swaps the content of the default navMap and puts rest directly behind it, where pageList and
 * navList belong. Both go into a replacement string, so they must not contain sequences such as
 * $&, which replace would expand.
 */
const ncxWith = (navMap: string, rest = '') =>
  NCX.replace(/<navMap>[\s\S]*<\/navMap>/, `<navMap>${navMap}</navMap>${rest}`);

describe('opening fails with the reader messages', () => {
  // Each row breaks one thing in a valid book and gives the exact message. Entry names are
  // case-sensitive, so a lower-case container path is not found. The manifest property must be
  // exactly nav: an item with "nav scripted" does not count. The patterns with .* do not cross
  // line breaks, so they work only while those NCX elements stay on one line.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['container named in lower case', { 'META-INF/container.xml': GONE, 'meta-inf/container.xml': CONTAINER }, 'EPUB parsing error: META-INF/container.xml file not found in archive.'],
    ['container in no namespace', { 'META-INF/container.xml': '<container><rootfile full-path="OEBPS/content.opf"/></container>' }, 'EPUB parsing error: Invalid epub container'],
    ['no package document', { 'OEBPS/content.opf': GONE }, 'EPUB parsing error: root file not found in archive.'],
    ['version 3.1', { 'OEBPS/content.opf': opf({ version: '3.1' }) }, 'Unsupported EPUB version: 3.1.'],
    ['no version', { 'OEBPS/content.opf': opf({ version: null }) }, 'Unsupported EPUB version: null.'],
    ['no metadata', { 'OEBPS/content.opf': opf({ metadata: null }) }, 'EPUB parsing error: metadata not found in the package.'],
    ['no manifest', { 'OEBPS/content.opf': opf({ manifest: null }) }, 'EPUB parsing error: manifest not found in the package.'],
    ['item without id', { 'OEBPS/content.opf': opf({ manifest: '<item href="a" media-type="b"/>' }) }, 'Incorrect EPUB manifest: item ID is missing'],
    ['item without href', { 'OEBPS/content.opf': opf({ manifest: '<item id="a" media-type="b"/>' }) }, 'Incorrect EPUB manifest: item href is missing'],
    ['item without media type', { 'OEBPS/content.opf': opf({ manifest: '<item id="a" href="b"/>' }) }, 'Incorrect EPUB manifest: item media type is missing'],
    ['no spine', { 'OEBPS/content.opf': opf({ spine: null }) }, 'EPUB parsing error: spine not found in the package.'],
    ['itemref without idref', { 'OEBPS/content.opf': opf({ spine: '<spine toc="ncx"><itemref/></spine>' }) }, 'Incorrect EPUB spine: item ID ref is missing'],
    ['guide reference without type', { 'OEBPS/content.opf': opf({ guide: '<guide><reference href="c1.xhtml"/></guide>' }) }, 'Incorrect EPUB guide: item type is missing'],
    ['guide reference without href', { 'OEBPS/content.opf': opf({ guide: '<guide><reference type="toc"/></guide>' }) }, 'Incorrect EPUB guide: item href is missing'],
    ['EPUB 2 spine without toc, NCX present', { 'OEBPS/content.opf': opf({ spine: '<spine><itemref idref="c1"/></spine>' }) }, 'EPUB parsing error: TOC ID is empty.'],
    ['toc id not in manifest', { 'OEBPS/content.opf': opf({ spine: '<spine toc="zz"><itemref idref="c1"/></spine>' }) }, 'EPUB parsing error: TOC item zz not found in EPUB manifest.'],
    ['NCX missing', { 'OEBPS/toc.ncx': GONE }, 'EPUB parsing error: TOC file OEBPS/toc.ncx not found in archive.'],
    ['no ncx element', { 'OEBPS/toc.ncx': '<x/>' }, 'EPUB parsing error: TOC file does not contain ncx element.'],
    ['no head', { 'OEBPS/toc.ncx': NCX.replace(/<head>.*<\/head>/, '') }, 'EPUB parsing error: TOC file does not contain head element.'],
    ['no docTitle', { 'OEBPS/toc.ncx': NCX.replace(/<docTitle>.*<\/docTitle>/, '') }, 'EPUB parsing error: TOC file does not contain docTitle element.'],
    ['no navMap', { 'OEBPS/toc.ncx': NCX.replace(/<navMap>.*<\/navMap>/, '') }, 'EPUB parsing error: TOC file does not contain navMap element.'],
    ['head meta without name', { 'OEBPS/toc.ncx': NCX.replace('name="dtb:uid" ', '') }, 'Incorrect EPUB navigation meta: meta name is missing.'],
    ['head meta without content', { 'OEBPS/toc.ncx': NCX.replace(' content="x"', '') }, 'Incorrect EPUB navigation meta: meta content is missing.'],
    ['navPoint without id', { 'OEBPS/toc.ncx': ncxWith('<navPoint><navLabel><text>a</text></navLabel><content src="c"/></navPoint>') }, 'Incorrect EPUB navigation point: point ID is missing.'],
    ['navLabel without text', { 'OEBPS/toc.ncx': ncxWith('<navPoint id="p"><navLabel/><content src="c"/></navPoint>') }, 'Incorrect EPUB navigation label: label text element is missing.'],
    ['content without src', { 'OEBPS/toc.ncx': ncxWith('<navPoint id="p"><navLabel><text>a</text></navLabel><content/></navPoint>') }, 'Incorrect EPUB navigation content: content source is missing.'],
    ['page target of type undefined', { 'OEBPS/toc.ncx': ncxWith('', '<pageList><pageTarget type="Undefined"><navLabel><text>1</text></navLabel></pageTarget></pageList>') }, 'Incorrect EPUB navigation page target: page target type is missing.'],
    ['page target without label', { 'OEBPS/toc.ncx': ncxWith('', '<pageList><pageTarget type="normal"/></pageList>') }, 'Incorrect EPUB navigation page target: at least one navLabel element is required.'],
    ['navTarget without id', { 'OEBPS/toc.ncx': ncxWith('', '<navList><navTarget><navLabel><text>a</text></navLabel></navTarget></navList>') }, 'Incorrect EPUB navigation target: navigation target ID is missing.'],
    ['EPUB 3 without nav item', { 'OEBPS/content.opf': opf({ version: '3.0', manifest: '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav scripted"/>', spine: '<spine/>' }) }, 'EPUB parsing error: TOC item, not found in EPUB manifest.'],
  ])('%s', async (_case, files, message) => {
    // Turns the rejection into a value. If the book opened after all, the value would be a book
    // and the instanceof check would fail.
    const error = await open(files).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    // The text form adds a prefix that the message itself does not carry, so both are pinned.
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  // Cases that must be rejected but whose message is left open. The byte 0xff cannot occur in
  // valid UTF-8, and a nav element with two lists breaks the rule of exactly one ol.
  it.each<[string, Record<string, string | Uint8Array>]>([
    ['malformed package XML', { 'OEBPS/content.opf': '<package><metadata></package>' }],
    ['package bytes that are not UTF-8', { 'OEBPS/content.opf': new Uint8Array([0x3c, 0xff, 0xfe, 0x3e]) }],
    ['a rootfile without full-path', { 'META-INF/container.xml': CONTAINER.replace(' full-path="OEBPS/content.opf"', '') }],
    ['a nav element without exactly one ol', epub3('nav.xhtml', '<nav><ol/><ol/></nav>')],
    ['a nav document without nav', epub3('nav.xhtml', '<p/>')],
  ])('also fails on %s', async (_case, files) => {
    await expect(open(files)).rejects.toThrow();
  });
});

describe('slips that books in the wild carry', () => {
  // Each row gives the changed entries, a function that picks one value from the opened book, and
  // the expected value. XML itself does not define nbsp or mdash, so a strict parser would refuse
  // those books. The entity rows compare counts, so the text an entity turns into is not pinned. A
  // navPoint with no content element is dropped, whereas one with a content element lacking src
  // stops the opening, as in the table of failures.
  it.each<[string, Record<string, string>, (b: Awaited<ReturnType<typeof open>>) => unknown, unknown]>([
    [
      'an undefined entity in the package',
      { 'OEBPS/content.opf': opf({ metadata: '<dc:title>Tom&nbsp;and&nbsp;Jerry</dc:title>' }) },
      (b) => b.Schema!.Package!.Metadata!.Titles?.length,
      1,
    ],
    [
      'an undeclared prefix in the package',
      { 'OEBPS/content.opf': opf({ metadata: '<dc:title>Book</dc:title><calibre:series>S</calibre:series>' }) },
      (b) => b.Schema!.Package!.Spine!.Items?.length,
      1,
    ],
    ['an undefined entity in the NCX', { 'OEBPS/toc.ncx': NCX.replace('<text>One</text>', '<text>One&nbsp;&mdash;</text>') }, (b) => b.Schema!.Navigation!.NavMap!.Points?.length, 1],
    [
      'an undefined entity and an undeclared prefix in the nav document',
      epub3('nav.xhtml', '<nav epub:type="toc"><ol><li><a href="c1.xhtml" opf:x="1">One&nbsp;</a></li></ol></nav>'),
      (b) => b.Schema!.Navigation!.NavMap!.Points?.length,
      1,
    ],
    [
      'a navPoint without content among good ones: it is left out',
      { 'OEBPS/toc.ncx': ncxWith('<navPoint id="p"><navLabel><text>a</text></navLabel></navPoint><navPoint id="q"><navLabel><text>b</text></navLabel><content src="c"/></navPoint>') },
      (b) => b.Schema!.Navigation!.NavMap!.Points!.map((p) => p.Id),
      ['q'],
    ],
    [
      'a navPoint without a label whose only child is a navPoint: the child takes its place',
      { 'OEBPS/toc.ncx': ncxWith('<navPoint id="p"><navPoint id="q"><navLabel><text>a</text></navLabel><content src="c"/></navPoint></navPoint>') },
      (b) => b.Schema!.Navigation!.NavMap!.Points!.map((p) => p.Id),
      ['q'],
    ],
    [
      'an EPUB 3 heading (a span) over a nested list: the list takes its place',
      epub3('nav.xhtml', '<nav><ol><li><span>x</span><ol><li><a href="c1.xhtml">c</a></li></ol></li></ol></nav>'),
      (b) => b.Schema!.Navigation!.NavMap!.Points!.map((p) => p.NavigationLabels![0]!.Text),
      ['c'],
    ],
  ])('%s: the book opens', async (_case, files, read, expected) => {
    expect(read(await open(files))).toEqual(expected);
  });
});

describe('package rules', () => {
  it('reads metadata, spine flags and the content map as written', async () => {
    // Letter case is varied on purpose. The spine's toc is NCX while the manifest id is ncx, and
    // opening still finds the table of contents, so ids are matched without regard to case.
    const b = await open({
      'OEBPS/content.opf': opf({
        metadata:
          '<dc:creator opf:file-as="A, B" opf:role="aut">B A</dc:creator><dc:creator>C</dc:creator>' +
          '<dc:description>first</dc:description><dc:description>second</dc:description>' +
          '<dc:date opf:event="x">2020</dc:date><dc:identifier id="u" opf:scheme="uuid">1</dc:identifier>',
        manifest:
          '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>' +
          '<item id="c1" href="My%20Page.xhtml" media-type="APPLICATION/XHTML+XML"/>' +
          '<item id="h" href="h.html" media-type="text/html"/>' +
          '<item id="i" href="i.png" media-type="image/png"/><item id="f" href="f.otf" media-type="application/vnd.ms-opentype"/>',
        spine: '<spine toc="NCX" page-progression-direction="RTL"><itemref idref="c1" linear="NO"/><itemref idref="h"/></spine>',
      }),
      'OEBPS/My Page.xhtml': XHTML('<p>x</p>'),
      'OEBPS/toc.ncx': ncxWith(
        '<navpoint id="lower"><navLabel><text> a </text></navLabel><content src="c"/></navpoint>',
        '<pageList><pagetarget type="front"/><pageTarget type="normal"><navLabel><text>1</text></navLabel></pageTarget><pageTarget type="chapter"><navLabel><text>2</text></navLabel></pageTarget></pageList>',
      ),
    });
    const pkg = b.Schema!.Package!;
    expect(b.Title).toBe('');
    // Creators are joined with a comma and a space, in document order.
    expect(b.Author).toBe('B A, C');
    // The value is found although the attribute is written with the opf prefix.
    expect(pkg.Metadata!.Creators![0].FileAs).toBe('A, B');
    // With several descriptions, the last one wins.
    expect(pkg.Metadata!.Description).toBe('second');
    // The event attribute must be in the date element's own namespace; opf:event on dc:date is not.
    expect(pkg.Metadata!.Dates![0].Event).toBeUndefined();
    expect(pkg.Metadata!.Identifiers![0].Scheme).toBe('uuid');
    // RTL in capitals still turns left-to-right off.
    expect(pkg.Spine!.Ltr).toBe(false);
    // NO in capitals makes an item non-linear, and an itemref without the attribute counts as
    // linear.
    expect(pkg.Spine!.Items!.map((i) => i.IsLinear)).toEqual([false, true]);
    expect(b.Schema!.ContentDirectoryPath).toBe('OEBPS');

    const map = b.Content!;
    // The map is keyed by the href as the manifest writes it, still percent-encoded; only FileName
    // is decoded. Lookups therefore need the raw href. The media type in capitals is still
    // recognised as XHTML.
    expect([...map.Html.keys()]).toEqual(['My%20Page.xhtml']);
    expect(map.Html.get('My%20Page.xhtml')!.FileName).toBe('My Page.xhtml');
    // Plain text/html is not treated as a page: it is kept in AllFiles as OTHER and stays out of
    // Html.
    expect(map.AllFiles.get('h.html')!.ContentType).toBe(EpubContentType.OTHER);
    expect([...map.Images.keys()]).toEqual(['i.png']);
    expect(map.Fonts.get('f.otf')!.ContentType).toBe(EpubContentType.FONT_OPENTYPE);
    // Each of the five manifest items is present, the NCX included.
    expect(map.AllFiles.size).toBe(5);

    const nav = b.Schema!.Navigation!;
    // NCX labels keep their surrounding spaces, unlike links in a nav document, which are trimmed.
    // The point is also found although its element is spelled navpoint.
    expect(nav.NavMap!.Points![0].NavigationLabels![0].Text).toBe(' a ');
    // The lower-case pagetarget is ignored; had it been read, its lack of a label would have
    // stopped the opening. The unknown type chapter yields undefined and is accepted, while the
    // literal type Undefined is an error.
    expect(nav.PageList!.Targets!.map((t) => t.Type)).toEqual([EpubNavigationPageTargetType.NORMAL, undefined]);
    // Without a navList the result is an empty list, not undefined.
    expect(nav.NavLists).toEqual([]);

    const content = await EpubReader.readContent(map);
    // Loaded content keeps the same encoded key, though the entry it was read from has a space in
    // its name.
    expect(content.Html.get('My%20Page.xhtml')!.Content).toContain('<p>x</p>');
  });

  it('reads EPUB 3 meta attributes by lower-cased name', async () => {
    const files = epub3('nav.xhtml', '<nav><ol><li><a href="c1.xhtml">c</a></li></ol></nav>');
    // Relies on the default metadata containing exactly this title. If it changed, replace would
    // do nothing and the lookup of the first meta item would fail.
    files['OEBPS/content.opf'] = files['OEBPS/content.opf'].replace(
      '<dc:title>Book</dc:title>',
      '<dc:title>Book</dc:title><meta ID="m1" refines="#t" property="title-type" data-x="y">main</meta>',
    );
    const meta = (await open(files)).Schema!.Package!.Metadata!.MetaItems![0];
    expect(meta.Id).toBe('m1');
    // The attribute is written ID in the package, and the map holds it under id.
    expect(meta.Attributes!.get('id')).toBe('m1');
    expect(meta.Attributes!.get('data-x')).toBe('y');
    expect(meta.Content).toBe('main');
    expect(meta.Property).toBe('title-type');
  });

  // Sources are relative to the content directory, not to the nav document: ch1.xhtml linked from
  // Text/nav.xhtml becomes Text/ch1.xhtml. A link that already starts with the folder is left
  // alone and does not turn into Text/Text/ch1.xhtml.
  it.each([
    ['Text/nav.xhtml', 'ch1.xhtml', 'Text/ch1.xhtml'],
    ['Text/nav.xhtml', 'Text/ch1.xhtml', 'Text/ch1.xhtml'],
    ['nav.xhtml', 'ch1.xhtml', 'ch1.xhtml'],
  ])('a nav document at OEBPS/%s turns the link %s into %s', async (navPath, href, source) => {
    // The toc list is empty and stands second, so the point checked below can only come from the
    // landmarks list; epub:type does not keep that list out.
    const b = await open(epub3(navPath, `<nav epub:type="landmarks"><ol><li><a href="${href}"> L </a></li></ol></nav><nav epub:type="toc"><ol/></nav>`));
    const point = b.Schema!.Navigation!.NavMap!.Points![0];
    expect(point.Content!.Source).toBe(source);
    expect(point.NavigationLabels![0].Text).toBe('L');
  });

  it('loading fails for a listed XHTML file that the archive lacks, spine or not', async () => {
    // Opening succeeds although gone.xhtml is listed without an entry in the archive; only loading
    // notices.
    const b = await open({
      'OEBPS/content.opf': opf({
        manifest: '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/><item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/><item id="gone" href="gone.xhtml" media-type="application/xhtml+xml"/>',
      }),
    });
    // This message names the full path in the archive, because the entry itself cannot be found.
    await expect(EpubReader.readContent(b.Content!)).rejects.toThrow('EPUB parsing error: file OEBPS/gone.xhtml not found in archive.');
    // An entry without content opens fine, since opening reads no XHTML file.
    const empty = await open({ 'OEBPS/c1.xhtml': null });
    // Here the entry exists but yields no content, which is a different failure, and its message
    // quotes the manifest href instead of the archive path.
    await expect(EpubReader.readContent(empty.Content!)).rejects.toThrow(
      'Incorrect EPUB file: content file "c1.xhtml" specified in manifest is not found.',
    );
  });
});
