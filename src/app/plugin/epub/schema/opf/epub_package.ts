/*
 * The package record: version, metadata, manifest, spine and guide. Equality compares the five in
 * that order and stops at the first difference, while the hash visits them all.
 */
import { recordEquals, recordHash } from '../../utils/record_equality';
import type { EpubGuide } from './epub_guide';
import type { EpubManifest } from './epub_manifest';
import type { EpubMetadata } from './epub_metadata';
import type { EpubSpine } from './epub_spine';
import type { EpubVersion } from './epub_version';

const FIELDS = ['Version', 'Metadata', 'Manifest', 'Spine', 'Guide'] as const;

export class EpubPackage {
  Version?: EpubVersion;
  Metadata?: EpubMetadata;
  Manifest?: EpubManifest;
  Spine?: EpubSpine;
  /**
   * When left undefined it equals another package's missing guide, but not a guide without items.
   */
  Guide?: EpubGuide;

  equals(other: unknown): boolean {
    return recordEquals(this, other, FIELDS);
  }

  hashCode(): number {
    return recordHash(this, FIELDS);
  }
}
