import { ExtractException } from './extract_messages';

/**
 * Entries read whole into memory (EPUB documents, link targets) stop here: far above any real
 * document, far below what would strain the worker.
 */
export const MAX_ENTRY_IN_MEMORY = 32 << 20;

function tooLarge(name: string, cap: number): ExtractException {
  return new ExtractException(`${name} is larger than ${cap} bytes, too large to read`);
}

/** Fails before reading when the entry says it is larger than `cap`. */
export function checkEntrySize(name: string, size: number, cap = MAX_ENTRY_IN_MEMORY): void {
  if (size > cap) throw tooLarge(name, cap);
}

/** Gathers pieces into one buffer, failing as soon as they pass `cap` (whatever the entry claimed). */
export class CappedBytes {
  private readonly parts: Uint8Array[] = [];
  private size = 0;

  constructor(
    private readonly name: string,
    private readonly cap = MAX_ENTRY_IN_MEMORY,
  ) {}

  add(piece: Uint8Array): void {
    this.size += piece.length;
    if (this.size > this.cap) throw tooLarge(this.name, this.cap);
    this.parts.push(piece);
  }

  /** A stream into this collector, for readers that write into one. */
  get writable(): WritableStream<Uint8Array> {
    return new WritableStream<Uint8Array>({ write: (piece) => this.add(piece) });
  }

  bytes(): Uint8Array {
    if (this.parts.length === 1) return this.parts[0]!;
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}
