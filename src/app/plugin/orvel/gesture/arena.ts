/** A recognizer's part in the per-pointer competition. */
export interface GestureArenaMember {
  acceptGesture(pointer: number): void;
  rejectGesture(pointer: number): void;
}

export type GestureDisposition = 'accepted' | 'rejected';

export class GestureArenaEntry {
  constructor(
    private readonly arena: GestureArenaManager,
    private readonly pointer: number,
    private readonly member: GestureArenaMember,
  ) {}

  resolve(disposition: GestureDisposition): void {
    this.arena.resolveMember(this.pointer, this.member, disposition);
  }
}

class Arena {
  readonly members: GestureArenaMember[] = [];
  isOpen = true;
  isHeld = false;
  hasPendingSweep = false;
  eagerWinner: GestureArenaMember | null = null;
}

/**
 * One competition per pointer: members join while the pointer goes down, then each claims or gives up.
 * The last one standing wins; at the pointer's up the first member wins unless a member holds the arena.
 */
export class GestureArenaManager {
  private readonly arenas = new Map<number, Arena>();

  add(pointer: number, member: GestureArenaMember): GestureArenaEntry {
    let arena = this.arenas.get(pointer);
    if (!arena) {
      arena = new Arena();
      this.arenas.set(pointer, arena);
    }
    arena.members.push(member);
    return new GestureArenaEntry(this, pointer, member);
  }

  /** No more members join; called once the down has reached every recognizer. */
  close(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    arena.isOpen = false;
    this.tryToResolve(pointer, arena);
  }

  /** At the pointer's up: the first member wins, unless the arena is held. */
  sweep(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    if (arena.isHeld) {
      arena.hasPendingSweep = true;
      return;
    }
    this.arenas.delete(pointer);
    const [first, ...rest] = arena.members;
    if (!first) return;
    first.acceptGesture(pointer);
    for (const member of rest) member.rejectGesture(pointer);
  }

  /** Keeps the arena open after the pointer's up until `release`. */
  hold(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (arena) arena.isHeld = true;
  }

  release(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    arena.isHeld = false;
    if (arena.hasPendingSweep) this.sweep(pointer);
  }

  has(pointer: number): boolean {
    return this.arenas.has(pointer);
  }

  resolveMember(pointer: number, member: GestureArenaMember, disposition: GestureDisposition): void {
    const arena = this.arenas.get(pointer);
    if (!arena || !arena.members.includes(member)) return;
    if (disposition === 'rejected') {
      arena.members.splice(arena.members.indexOf(member), 1);
      member.rejectGesture(pointer);
      if (!arena.isOpen) this.tryToResolve(pointer, arena);
      return;
    }
    if (arena.isOpen) {
      arena.eagerWinner ??= member;
      return;
    }
    this.resolveInFavorOf(pointer, arena, member);
  }

  private tryToResolve(pointer: number, arena: Arena): void {
    if (arena.members.length === 1) {
      queueMicrotask(() => this.resolveByDefault(pointer, arena));
    } else if (arena.members.length === 0) {
      this.arenas.delete(pointer);
    } else if (arena.eagerWinner) {
      this.resolveInFavorOf(pointer, arena, arena.eagerWinner);
    }
  }

  private resolveByDefault(pointer: number, arena: Arena): void {
    if (this.arenas.get(pointer) !== arena) return;
    this.arenas.delete(pointer);
    arena.members[0]?.acceptGesture(pointer);
  }

  private resolveInFavorOf(pointer: number, arena: Arena, winner: GestureArenaMember): void {
    this.arenas.delete(pointer);
    for (const member of arena.members) if (member !== winner) member.rejectGesture(pointer);
    winner.acceptGesture(pointer);
  }
}
