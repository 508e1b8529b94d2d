/*
 * Builds one navigation model from either of two formats, chosen by the package version. Each path
 * finds the TOC item in the manifest, opens its archive entry, checks the required elements and
 * hands them to small readers that go down the tree recursively. Missing structure raises an
 * EpubException, but table of contents entries without a label or content are dropped and their
 * children moved up. The TOC path is static state: the EPUB 3 path stores a folder prefix there
 * before its links are read.
 */
import type { Document, Element } from '@xmldom/xmldom';
import { EpubNavigation } from '../schema/navigation/epub_navigation';
import {
  EpubNavigationContent,
  EpubNavigationDocAuthor,
  EpubNavigationDocTitle,
  EpubNavigationHead,
  EpubNavigationHeadMeta,
  EpubNavigationLabel,
  EpubNavigationList,
  EpubNavigationMap,
  EpubNavigationPageList,
  EpubNavigationPageTarget,
  EpubNavigationPoint,
  EpubNavigationTarget,
} from '../schema/navigation/epub_navigation_parts';
import { EpubNavigationPageTargetType } from '../schema/navigation/epub_navigation_page_target_type';
import type { EpubPackage } from '../schema/opf/epub_package';
import { EpubVersion } from '../schema/opf/epub_version';
import { type Archive, findEntryIgnoreCase } from '../utils/archive';
import { EnumFromString } from '../utils/enum_from_string';
import { EpubException } from '../utils/epub_exception';
import {
  attrByLowerName,
  childElements,
  childrenNS,
  descendantElements,
  firstChildNS,
  firstDescendantNS,
  innerText,
  isEmpty,
  lowerName,
} from '../utils/xml';
import { ZipPathUtils } from '../utils/zip_path_utils';
import { readXmlEntry } from './xml_entry';

const NCX_NS = 'http://www.daisy.org/z3986/2005/ncx/';

const pageTargetTypes = new EnumFromString('EpubNavigationPageTargetType', Object.values(EpubNavigationPageTargetType));

/**
 * Matches the tag name with its prefix and exact case, whatever the namespace, so "x:nav" is not
 * found when "nav" is asked for.
 */
const byWrittenName = (doc: Document | Element, name: string): Element | undefined =>
  descendantElements(doc).find((e) => e.tagName === name);

/** Reads the NCX (EPUB 2) or the nav document (EPUB 3) of a book. One book at a time per process. */
export class NavigationReader {
  /** The TOC path of the book being read; for EPUB 3, the nav document's folder prefix. */
  private static tocPath = '';

  static async readNavigation(archive: Archive, contentDirectoryPath: string, pkg: EpubPackage): Promise<EpubNavigation> {
    // PackageReader sets only Epub2 or Epub3, so the second branch means EPUB 3.
    return pkg.Version === EpubVersion.Epub2
      ? NavigationReader.readNavigationV2(archive, contentDirectoryPath, pkg)
      : NavigationReader.readNavigationV3(archive, contentDirectoryPath, pkg);
  }

  private static async readNavigationV2(archive: Archive, dir: string, pkg: EpubPackage): Promise<EpubNavigation> {
    const tocId = pkg.Spine?.TableOfContents;
    // Has to come before the search, which calls toLowerCase on the ID.
    if (isEmpty(tocId)) throw new EpubException('EPUB parsing error: TOC ID is empty.');
    // IDs are compared without regard to case, so a spine that says "NCX" finds the item "ncx".
    // The first match wins.
    const tocItem = pkg.Manifest?.Items?.find((i) => i.Id?.toLowerCase() === tocId!.toLowerCase());
    if (!tocItem) throw new EpubException(`EPUB parsing error: TOC item ${tocId} not found in EPUB manifest.`);
    NavigationReader.tocPath = ZipPathUtils.combine(dir, tocItem.Href!);
    // The entry name may differ in case between manifest and archive.
    const entry = findEntryIgnoreCase(archive, NavigationReader.tocPath);
    if (!entry) throw new EpubException(`EPUB parsing error: TOC file ${NavigationReader.tocPath} not found in archive.`);
    const doc = await readXmlEntry(entry);

    const ncx = firstDescendantNS(doc, NCX_NS, 'ncx');
    if (!ncx) throw new EpubException('EPUB parsing error: TOC file does not contain ncx element.');
    // The head may sit at any depth below ncx, whereas docTitle, docAuthor, navMap, pageList and
    // navList are looked up among its direct children.
    const head = firstDescendantNS(ncx, NCX_NS, 'head');
    if (!head) throw new EpubException('EPUB parsing error: TOC file does not contain head element.');
    const nav = new EpubNavigation();
    nav.Head = NavigationReader.readNavigationHead(head);
    const docTitle = firstChildNS(ncx, NCX_NS, 'docTitle');
    if (!docTitle) throw new EpubException('EPUB parsing error: TOC file does not contain docTitle element.');
    nav.DocTitle = NavigationReader.readNavigationDocTitle(docTitle);
    nav.DocAuthors = childrenNS(ncx, NCX_NS, 'docAuthor').map((e) => NavigationReader.readNavigationDocAuthor(e));
    const navMap = firstChildNS(ncx, NCX_NS, 'navMap');
    if (!navMap) throw new EpubException('EPUB parsing error: TOC file does not contain navMap element.');
    nav.NavMap = NavigationReader.readNavigationMap(navMap);
    const pageList = firstChildNS(ncx, NCX_NS, 'pageList');
    // The page list is optional, and PageList is not assigned without one. Title and navMap are
    // required and throw above.
    if (pageList) nav.PageList = NavigationReader.readNavigationPageList(pageList);
    nav.NavLists = childrenNS(ncx, NCX_NS, 'navList').map((e) => NavigationReader.readNavigationList(e));
    return nav;
  }

  private static async readNavigationV3(archive: Archive, dir: string, pkg: EpubPackage): Promise<EpubNavigation> {
    const tocItem = pkg.Manifest?.Items?.find((i) => i.Properties === 'nav');
    if (!tocItem) throw new EpubException('EPUB parsing error: TOC item, not found in EPUB manifest.');
    // Holds the full path just long enough to find the entry and name it in the error. It is then
    // cut down to the prefix that readNavigationContentV3 puts before links, so the lookup must
    // come first.
    NavigationReader.tocPath = ZipPathUtils.combine(dir, tocItem.Href!);
    const entry = findEntryIgnoreCase(archive, NavigationReader.tocPath);
    if (!entry) throw new EpubException(`EPUB parsing error: TOC file ${NavigationReader.tocPath} not found in archive.`);
    // Links are made relative to the package folder: drop the file name and the first folder.
    NavigationReader.tocPath = `${NavigationReader.tocPath.split('/').slice(0, -1).slice(1).join('/')}/`;
    // The prefix is already stored when this waits for the file. A second book started meanwhile
    // would replace it, and the links of this one would be built with the wrong folder.
    const doc = await readXmlEntry(entry);

    // The head is only required to exist; nothing is read from it and nav.Head is not assigned on
    // this path.
    if (!byWrittenName(doc, 'head')) throw new EpubException('EPUB parsing error: TOC file does not contain head element.');
    const nav = new EpubNavigation();
    nav.DocTitle = new EpubNavigationDocTitle();
    // The titles come from the package metadata, and the array is shared with it, not copied.
    // Changing one changes the other.
    nav.DocTitle.Titles = pkg.Metadata?.Titles;
    nav.DocAuthors = [];
    const navElement = byWrittenName(doc, 'nav');
    if (!navElement) throw new EpubException('EPUB parsing error: TOC file does not contain nav element.');
    // Only direct children of nav are counted, so lists nested inside an li do no harm, but an ol
    // wrapped in another element is not seen and the count of 0 throws.
    const lists = childElements(navElement).filter((e) => e.tagName === 'ol');
    if (lists.length !== 1) throw new EpubException('EPUB parsing error: nav element should contain exactly one ol element.');
    nav.NavMap = NavigationReader.readNavigationMapV3(lists[0]);
    return nav;
  }

  /**
   * Collects the meta children in document order and skips other elements. A head without any
   * gives an empty list.
   */
  static readNavigationHead(head: Element): EpubNavigationHead {
    const result = new EpubNavigationHead();
    result.Metadata = [];
    for (const child of childElements(head)) {
      if (lowerName(child) !== 'meta') continue;
      const meta = new EpubNavigationHeadMeta();
      meta.Name = attrByLowerName(child, 'name');
      meta.Content = attrByLowerName(child, 'content');
      meta.Scheme = attrByLowerName(child, 'scheme');
      if (isEmpty(meta.Name)) throw new EpubException('Incorrect EPUB navigation meta: meta name is missing.');
      // Only an absent content is refused; an empty string passes here, whereas the name goes
      // through isEmpty.
      if (meta.Content === undefined) throw new EpubException('Incorrect EPUB navigation meta: meta content is missing.');
      result.Metadata.push(meta);
    }
    return result;
  }

  static readNavigationDocTitle(e: Element): EpubNavigationDocTitle {
    const result = new EpubNavigationDocTitle();
    result.Titles = textChildren(e);
    return result;
  }

  static readNavigationDocAuthor(e: Element): EpubNavigationDocAuthor {
    const result = new EpubNavigationDocAuthor();
    result.Authors = textChildren(e);
    return result;
  }

  static readNavigationMap(e: Element): EpubNavigationMap {
    const result = new EpubNavigationMap();
    // Points are parsed before keepWhole filters them. An error thrown while parsing, such as a
    // missing point ID, therefore still refuses the book; only a point that lacks its label or
    // content element is tolerated.
    result.Points = keepWhole(
      childElements(e)
        .filter((c) => lowerName(c) === 'navpoint')
        .map((c) => NavigationReader.readNavigationPoint(c)),
    );
    return result;
  }

  /**
   * Reads a point and, by recursion, everything below it. Nested points are filtered before this
   * one is returned, so by the time the caller filters its own level, the children it may move up
   * are already complete.
   */
  static readNavigationPoint(e: Element): EpubNavigationPoint {
    const point = new EpubNavigationPoint();
    point.Id = attrByLowerName(e, 'id');
    point.Class = attrByLowerName(e, 'class');
    point.PlayOrder = attrByLowerName(e, 'playorder');
    if (isEmpty(point.Id)) throw new EpubException('Incorrect EPUB navigation point: point ID is missing.');
    point.NavigationLabels = [];
    point.ChildNavigationPoints = [];
    for (const child of childElements(e)) {
      const name = lowerName(child);
      // Labels are gathered, but a second content element replaces the first. Elements with other
      // names are skipped.
      if (name === 'navlabel') point.NavigationLabels.push(NavigationReader.readNavigationLabel(child));
      else if (name === 'content') point.Content = NavigationReader.readNavigationContent(child);
      else if (name === 'navpoint') point.ChildNavigationPoints.push(NavigationReader.readNavigationPoint(child));
    }
    // Filters only the children. Whether this point itself stays is decided by the caller,
    // readNavigationMap or the call one level up.
    point.ChildNavigationPoints = keepWhole(point.ChildNavigationPoints);
    return point;
  }

  static readNavigationLabel(e: Element): EpubNavigationLabel {
    // The text element is looked for in the namespace of the label itself, so it is found whatever
    // prefix the document uses.
    const text = firstChildNS(e, e.namespaceURI ?? null, 'text');
    if (!text) throw new EpubException('Incorrect EPUB navigation label: label text element is missing.');
    const label = new EpubNavigationLabel();
    label.Text = innerText(text);
    return label;
  }

  static readNavigationContent(e: Element): EpubNavigationContent {
    const content = new EpubNavigationContent();
    content.Id = attrByLowerName(e, 'id');
    content.Source = attrByLowerName(e, 'src');
    // A content element without a source throws, while a point with no content element at all is
    // merely left out by keepWhole.
    if (isEmpty(content.Source)) throw new EpubException('Incorrect EPUB navigation content: content source is missing.');
    return content;
  }

  /**
   * Reads the pageTarget children in document order; one faulty target throws and with it the
   * whole navigation fails.
   */
  static readNavigationPageList(e: Element): EpubNavigationPageList {
    const result = new EpubNavigationPageList();
    result.Targets = childElements(e)
      .filter((c) => c.localName === 'pageTarget')
      .map((c) => NavigationReader.readNavigationPageTarget(c));
    return result;
  }

  static readNavigationPageTarget(e: Element): EpubNavigationPageTarget {
    const target = new EpubNavigationPageTarget();
    target.Id = attrByLowerName(e, 'id');
    target.Value = attrByLowerName(e, 'value');
    target.Class = attrByLowerName(e, 'class');
    target.PlayOrder = attrByLowerName(e, 'playorder');
    const type = attrByLowerName(e, 'type');
    // The written type is turned into an enum value by the shared converter. The check below then
    // refuses UNDEFINED, so that value does not reach the model.
    if (type !== undefined) target.Type = pageTargetTypes.get(type);
    if (target.Type === EpubNavigationPageTargetType.UNDEFINED) {
      throw new EpubException('Incorrect EPUB navigation page target: page target type is missing.');
    }
    target.NavigationLabels = [];
    for (const child of childElements(e)) {
      const name = lowerName(child);
      if (name === 'navlabel') target.NavigationLabels.push(NavigationReader.readNavigationLabel(child));
      else if (name === 'content') target.Content = NavigationReader.readNavigationContent(child);
    }
    // A page target needs at least one label but no ID or content, the reverse of
    // readNavigationTarget, which insists on the ID and accepts a target without labels.
    if (target.NavigationLabels.length === 0) {
      throw new EpubException('Incorrect EPUB navigation page target: at least one navLabel element is required.');
    }
    return target;
  }

  /**
   * Neither labels nor targets are required here, so an empty navList gives a list object with two
   * empty arrays. Errors come only from the label and target readers it calls.
   */
  static readNavigationList(e: Element): EpubNavigationList {
    const list = new EpubNavigationList();
    list.Id = attrByLowerName(e, 'id');
    list.Class = attrByLowerName(e, 'class');
    list.NavigationLabels = [];
    list.NavigationTargets = [];
    for (const child of childElements(e)) {
      const name = lowerName(child);
      if (name === 'navlabel') list.NavigationLabels.push(NavigationReader.readNavigationLabel(child));
      else if (name === 'navtarget') list.NavigationTargets.push(NavigationReader.readNavigationTarget(child));
    }
    return list;
  }

  static readNavigationTarget(e: Element): EpubNavigationTarget {
    const target = new EpubNavigationTarget();
    target.Id = attrByLowerName(e, 'id');
    target.Value = attrByLowerName(e, 'value');
    target.Class = attrByLowerName(e, 'class');
    target.PlayOrder = attrByLowerName(e, 'playorder');
    // The ID is checked before the children are read, so a target that lacks both its ID and a
    // label text is reported for the ID.
    if (isEmpty(target.Id)) throw new EpubException('Incorrect EPUB navigation target: navigation target ID is missing.');
    target.NavigationLabels = [];
    for (const child of childElements(e)) {
      const name = lowerName(child);
      if (name === 'navlabel') target.NavigationLabels.push(NavigationReader.readNavigationLabel(child));
      else if (name === 'content') target.Content = NavigationReader.readNavigationContent(child);
    }
    return target;
  }

  /**
   * Serves both the top list of the nav element and, through readNavigationPointV3, each ol nested
   * in an li. The two methods call each other until an li holds no further list.
   */
  static readNavigationMapV3(ol: Element): EpubNavigationMap {
    const result = new EpubNavigationMap();
    result.Points = keepWhole(
      childElements(ol)
        .filter((c) => lowerName(c) === 'li')
        .map((c) => NavigationReader.readNavigationPointV3(c)),
    );
    return result;
  }

  /**
   * Reads one li. Its Id, Class and PlayOrder are not assigned, as they are for an NCX point. An
   * li with a plain heading and a nested list ends up with children but no label or content, and
   * keepWhole in the caller then puts those children in its place.
   */
  static readNavigationPointV3(li: Element): EpubNavigationPoint {
    const point = new EpubNavigationPoint();
    point.NavigationLabels = [];
    point.ChildNavigationPoints = [];
    for (const child of childElements(li)) {
      const name = lowerName(child);
      // Only direct children of the li are looked at. A link wrapped in another element is not
      // found, and the li then counts as one without a link.
      if (name === 'a') {
        // Label and content come from the same link, so an li has either both or neither. With two
        // links it keeps both labels, but the content of the last.
        point.NavigationLabels.push(NavigationReader.readNavigationLabelV3(child));
        point.Content = NavigationReader.readNavigationContentV3(child);
      } else if (name === 'ol') {
        // The nested points have already been through keepWhole in readNavigationMapV3, so they
        // need no filter here, unlike in readNavigationPoint. Several ol children are joined in
        // order.
        point.ChildNavigationPoints.push(...NavigationReader.readNavigationMapV3(child).Points!);
      }
    }
    return point;
  }

  static readNavigationLabelV3(a: Element): EpubNavigationLabel {
    const label = new EpubNavigationLabel();
    // Takes the text of the link without the white space around it; white space inside stays as
    // written. NCX labels are not trimmed.
    label.Text = innerText(a).trim();
    return label;
  }

  static readNavigationContentV3(a: Element): EpubNavigationContent {
    const content = new EpubNavigationContent();
    content.Id = attrByLowerName(a, 'id');
    const href = attrByLowerName(a, 'href');
    const prefix = NavigationReader.tocPath;
    // For a nav document at OEBPS/nav/toc.xhtml the prefix is "nav/", so "ch1.xhtml" becomes
    // "nav/ch1.xhtml", and an href that already contains "nav/" stays as it is. For
    // OEBPS/toc.xhtml the prefix is just "/", and the length test leaves links unchanged.
    content.Source = href !== undefined && prefix.length > 1 && !href.includes(prefix) ? prefix + href : href;
    // A link without an href is still undefined at this point and throws, unlike a heading with no
    // link, which is passed over.
    if (isEmpty(content.Source)) throw new EpubException('Incorrect EPUB navigation content: content source is missing.');
    return content;
  }
}

/**
 * Collects the text of the direct children named text, in document order; none gives an empty
 * array. It serves both docTitle and docAuthor.
 */
function textChildren(e: Element): string[] {
  return childElements(e)
    .filter((c) => lowerName(c) === 'text')
    .map(innerText);
}

/**
 * The entries of one level that have a label and content. An entry without either (a heading with
 * no link) is left out and its own entries take its place: nothing reads the table of contents for
 * the pages, so one broken entry must not refuse the book.
 */
function keepWhole(points: EpubNavigationPoint[]): EpubNavigationPoint[] {
  // With a whole entry A and a heading H over B and C, the result is A, B, C on one level. A
  // dropped entry without children simply disappears. Looking one level down is enough because
  // both callers' points had their children filtered when they were read.
  return points.flatMap((point) => (point.NavigationLabels!.length > 0 && point.Content ? [point] : (point.ChildNavigationPoints ?? [])));
}
