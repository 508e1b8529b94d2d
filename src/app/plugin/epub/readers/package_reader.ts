/*
 * Parses the package document into metadata, manifest, spine and an optional guide. The entry
 * method checks the root element and the version, then passes each section element to its own
 * reader, the version going along because the two EPUB versions write meta elements differently.
 * Child elements that a reader does not know are skipped, whereas a missing section or a missing
 * required attribute raises an EpubException and ends the whole read.
 */
import type { Element } from '@xmldom/xmldom';
import { EpubGuide, EpubGuideReference } from '../schema/opf/epub_guide';
import { EpubManifest, EpubManifestItem } from '../schema/opf/epub_manifest';
import {
  EpubMetadata,
  EpubMetadataContributor,
  EpubMetadataCreator,
  EpubMetadataDate,
  EpubMetadataIdentifier,
  EpubMetadataMeta,
} from '../schema/opf/epub_metadata';
import { EpubPackage } from '../schema/opf/epub_package';
import { EpubSpine, EpubSpineItemRef } from '../schema/opf/epub_spine';
import { EpubVersion } from '../schema/opf/epub_version';
import { type Archive, findEntry } from '../utils/archive';
import { EpubException } from '../utils/epub_exception';
import {
  attrByLowerName,
  attrExact,
  attrNS,
  attributesLower,
  childElements,
  firstChildNS,
  innerText,
  isEmpty,
  lowerName,
} from '../utils/xml';
import { readXmlEntry } from './xml_entry';

const OPF_NS = 'http://www.idpf.org/2007/opf';

/**
 * The fields of EpubMetadata that are plain lists of strings, which lets readMetadata fill them
 * all with a single push.
 */
type TextListField =
  | 'Titles'
  | 'Subjects'
  | 'Publishers'
  | 'Types'
  | 'Formats'
  | 'Sources'
  | 'Languages'
  | 'Relations'
  | 'Coverages'
  | 'Rights';

/**
 * Keys are element names in lower case, as lowerName gives them. A field named here must also be
 * set to an empty array in readMetadata, or the push there would fail.
 */
const TEXT_LISTS: Record<string, TextListField> = {
  title: 'Titles',
  subject: 'Subjects',
  publisher: 'Publishers',
  type: 'Types',
  format: 'Formats',
  source: 'Sources',
  language: 'Languages',
  relation: 'Relations',
  coverage: 'Coverages',
  rights: 'Rights',
};

export const PackageReader = {
  async readPackage(archive: Archive, rootFilePath: string): Promise<EpubPackage> {
    const entry = findEntry(archive, rootFilePath);
    if (!entry) throw new EpubException('EPUB parsing error: root file not found in archive.');
    const doc = await readXmlEntry(entry);
    const root = doc.documentElement;
    // Both the local name and the namespace must match, so a package element without the OPF
    // namespace is refused.
    if (!root || root.localName !== 'package' || root.namespaceURI !== OPF_NS) {
      throw new EpubException('EPUB parsing error: package element not found in the package document.');
    }
    const result = new EpubPackage();
    const version = attrExact(root, 'version');
    // The version is compared as exact text: "3.1" is refused just like a missing attribute, which
    // the message shows as "null".
    if (version === '2.0') result.Version = EpubVersion.Epub2;
    else if (version === '3.0') result.Version = EpubVersion.Epub3;
    else throw new EpubException(`Unsupported EPUB version: ${version ?? 'null'}.`);

    // Sections are looked up among the direct children of the root. They are checked in the order
    // metadata, manifest, spine, so if several are absent the first of these is the one reported.
    const metadata = firstChildNS(root, OPF_NS, 'metadata');
    if (!metadata) throw new EpubException('EPUB parsing error: metadata not found in the package.');
    result.Metadata = PackageReader.readMetadata(metadata, result.Version);
    const manifest = firstChildNS(root, OPF_NS, 'manifest');
    if (!manifest) throw new EpubException('EPUB parsing error: manifest not found in the package.');
    result.Manifest = PackageReader.readManifest(manifest);
    const spine = firstChildNS(root, OPF_NS, 'spine');
    if (!spine) throw new EpubException('EPUB parsing error: spine not found in the package.');
    result.Spine = PackageReader.readSpine(spine);
    const guide = firstChildNS(root, OPF_NS, 'guide');
    // The guide is optional; without one, Guide is not assigned.
    if (guide) result.Guide = PackageReader.readGuide(guide);
    return result;
  },

  readMetadata(metadata: Element, version: EpubVersion): EpubMetadata {
    const m = new EpubMetadata();
    // All lists start out empty, so the loop can push without checks, and an element that never
    // occurs gives an empty list, not undefined. Description has no such default and is assigned
    // only when its element is present.
    m.Titles = [];
    m.Creators = [];
    m.Subjects = [];
    m.Publishers = [];
    m.Contributors = [];
    m.Dates = [];
    m.Types = [];
    m.Formats = [];
    m.Identifiers = [];
    m.Sources = [];
    m.Languages = [];
    m.Relations = [];
    m.Coverages = [];
    m.Rights = [];
    m.MetaItems = [];
    for (const child of childElements(metadata)) {
      const name = lowerName(child);
      // The plain text elements are handled first through the table; a title, for example, is
      // pushed to Titles and never reaches the switch.
      const listField = TEXT_LISTS[name];
      if (listField) {
        m[listField]!.push(innerText(child));
        continue;
      }
      switch (name) {
        case 'creator':
          m.Creators.push(PackageReader.readMetadataCreator(child));
          break;
        case 'description':
          // A single value, so a second description replaces the first, while the other elements
          // are gathered in lists.
          m.Description = innerText(child);
          break;
        case 'contributor':
          m.Contributors.push(PackageReader.readMetadataContributor(child));
          break;
        case 'date':
          m.Dates.push(PackageReader.readMetadataDate(child));
          break;
        case 'identifier':
          m.Identifiers.push(PackageReader.readMetadataIdentifier(child));
          break;
        case 'meta':
          m.MetaItems.push(
            version === EpubVersion.Epub2
              ? PackageReader.readMetadataMetaVersion2(child)
              : PackageReader.readMetadataMetaVersion3(child),
          );
          break;
      }
    }
    return m;
  },

  // The name is the element's text, while the sort name and role come from attributes. None of the
  // three is checked, so an empty creator still adds an entry.
  readMetadataCreator(e: Element): EpubMetadataCreator {
    const c = new EpubMetadataCreator();
    c.Creator = innerText(e);
    c.FileAs = attrByLowerName(e, 'file-as');
    c.Role = attrByLowerName(e, 'role');
    return c;
  },

  readMetadataContributor(e: Element): EpubMetadataContributor {
    const c = new EpubMetadataContributor();
    c.Contributor = innerText(e);
    c.FileAs = attrByLowerName(e, 'file-as');
    c.Role = attrByLowerName(e, 'role');
    return c;
  },

  readMetadataDate(e: Element): EpubMetadataDate {
    const d = new EpubMetadataDate();
    d.Date = innerText(e);
    const event = attrNS(e, e.namespaceURI ?? null, 'event');
    if (!isEmpty(event)) d.Event = event;
    return d;
  },

  readMetadataIdentifier(e: Element): EpubMetadataIdentifier {
    const id = new EpubMetadataIdentifier();
    id.Identifier = innerText(e);
    id.Id = attrByLowerName(e, 'id');
    id.Scheme = attrByLowerName(e, 'scheme');
    return id;
  },

  // In EPUB 2 the value of a meta element is in its content attribute; in the EPUB 3 form below it
  // is the element's text.
  readMetadataMetaVersion2(e: Element): EpubMetadataMeta {
    const meta = new EpubMetadataMeta();
    meta.Name = attrByLowerName(e, 'name');
    meta.Content = attrByLowerName(e, 'content');
    return meta;
  },

  // Keeps every attribute in the map and copies four of them to fields as well. With refines
  // "#t1", property "title-type" and the text "main", Refines, Property and Content take those
  // values, and the map holds the two attributes.
  readMetadataMetaVersion3(e: Element): EpubMetadataMeta {
    const meta = new EpubMetadataMeta();
    meta.Attributes = new Map();
    for (const [name, value] of attributesLower(e)) {
      meta.Attributes.set(name, value);
      if (name === 'id') meta.Id = value;
      else if (name === 'refines') meta.Refines = value;
      else if (name === 'property') meta.Property = value;
      else if (name === 'scheme') meta.Scheme = value;
    }
    meta.Content = innerText(e);
    return meta;
  },

  // Reads the items in document order, which ContentReader.parseContentMap then follows. An item
  // is added only once its ID, href and media type are known to be present.
  readManifest(manifest: Element): EpubManifest {
    const result = new EpubManifest();
    result.Items = [];
    for (const child of childElements(manifest)) {
      if (lowerName(child) !== 'item') continue;
      const item = new EpubManifestItem();
      // Attribute names arrive in lower case, so the case labels must be lower case too.
      // Attributes not listed are ignored.
      for (const [name, value] of attributesLower(child)) {
        switch (name) {
          case 'id':
            item.Id = value;
            break;
          case 'href':
            item.Href = value;
            break;
          case 'media-type':
            item.MediaType = value;
            break;
          case 'media-overlay':
            item.MediaOverlay = value;
            break;
          case 'required-namespace':
            item.RequiredNamespace = value;
            break;
          case 'required-modules':
            item.RequiredModules = value;
            break;
          case 'fallback':
            item.Fallback = value;
            break;
          case 'fallback-style':
            item.FallbackStyle = value;
            break;
          case 'properties':
            item.Properties = value;
            break;
        }
      }
      // Checked after the loop because attributes can come in any order. Later code relies on
      // this: the navigation reader and ContentReader use Href and MediaType without testing them.
      if (isEmpty(item.Id)) throw new EpubException('Incorrect EPUB manifest: item ID is missing');
      if (isEmpty(item.Href)) throw new EpubException('Incorrect EPUB manifest: item href is missing');
      if (isEmpty(item.MediaType)) throw new EpubException('Incorrect EPUB manifest: item media type is missing');
      result.Items.push(item);
    }
    return result;
  },

  readSpine(spine: Element): EpubSpine {
    const result = new EpubSpine();
    result.Items = [];
    // May be absent. NavigationReader refuses an empty value, but only for EPUB 2, because EPUB 3
    // finds its TOC through the manifest.
    result.TableOfContents = attrExact(spine, 'toc');
    const direction = attrExact(spine, 'page-progression-direction');
    // Without the attribute the book counts as left to right. "LTR" in any case gives true and
    // "rtl" gives false.
    result.Ltr = direction === undefined || direction.toLowerCase() === 'ltr';
    for (const child of childElements(spine)) {
      if (lowerName(child) !== 'itemref') continue;
      const ref = new EpubSpineItemRef();
      ref.IdRef = attrExact(child, 'idref');
      // Only the presence of the reference is checked; whether the manifest has an item with that
      // ID is not tested here.
      if (isEmpty(ref.IdRef)) throw new EpubException('Incorrect EPUB spine: item ID ref is missing');
      // Items are linear unless the attribute says "no" in any case. If it is absent, the optional
      // call gives undefined, which differs from "no" and so yields true.
      ref.IsLinear = attrExact(child, 'linear')?.toLowerCase() !== 'no';
      result.Items.push(ref);
    }
    return result;
  },

  // Collects the reference children in document order. Type and href are required and throw when
  // missing, while the title is optional and stays unchecked.
  readGuide(guide: Element): EpubGuide {
    const result = new EpubGuide();
    result.Items = [];
    for (const child of childElements(guide)) {
      if (lowerName(child) !== 'reference') continue;
      const ref = new EpubGuideReference();
      ref.Type = attrByLowerName(child, 'type');
      ref.Title = attrByLowerName(child, 'title');
      ref.Href = attrByLowerName(child, 'href');
      if (isEmpty(ref.Type)) throw new EpubException('Incorrect EPUB guide: item type is missing');
      if (isEmpty(ref.Href)) throw new EpubException('Incorrect EPUB guide: item href is missing');
      result.Items.push(ref);
    }
    return result;
  },
};
