/** A spring: mass, stiffness and damping coefficient. */
export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

/**
 * A ratio of 1 is critical damping, above it the spring does not oscillate. Mass 0.5, stiffness
 * 100 and ratio 1.1 give 1.1 * 2 * sqrt(50), about 15.56.
 */
export function springWithDampingRatio(mass: number, stiffness: number, ratio = 1): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) };
}

/** The spring of every zoom animation: critically damped, settles in about 0.3 s. */
export const orvelSpring: SpringDescription = { mass: 1, stiffness: 500, damping: 44.72 };

export interface Tolerance {
  readonly distance: number;
  readonly velocity: number;
}

/**
 * The motion of a mass on a spring from `start` toward `end` with an initial velocity;
 * times are in seconds.
 */
export class SpringSimulation {
  private readonly x: (t: number) => number;
  private readonly dx: (t: number) => number;

  constructor(
    spring: SpringDescription,
    start: number,
    readonly end: number,
    velocity: number,
    readonly tolerance: Tolerance = { distance: 1e-3, velocity: 1e-3 },
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    // The solution is worked out as displacement from `end`, which `position` adds back.
    const d0 = start - end;
    const cmk = c * c - 4 * m * k;
    // The sign of `cmk` picks the form of the solution. The threshold is relative to c², and it
    // keeps the other branches from dividing by a root difference or frequency near zero.
    if (Math.abs(cmk) < 1e-6 * c * c) {
      // critically damped
      const r = -c / (2 * m);
      const c1 = d0;
      // Chosen so that x(0) = d0 and dx(0) = velocity, as in the other branches.
      const c2 = velocity - r * d0;
      this.x = (t) => (c1 + c2 * t) * Math.exp(r * t);
      this.dx = (t) => Math.exp(r * t) * (r * (c1 + c2 * t) + c2);
    } else if (cmk > 0) {
      // Both roots are negative, so each term decays. For the page spring they are about -22.0 and
      // -9.1, and the slower one governs the tail.
      const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
      const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
      const c2 = (velocity - r1 * d0) / (r2 - r1);
      const c1 = d0 - c2;
      this.x = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
      this.dx = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -(c / (2 * m));
      const c1 = d0;
      const c2 = (velocity - r * d0) / w;
      this.x = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
      this.dx = (t) => {
        const power = Math.exp(r * t);
        const cosine = Math.cos(w * t);
        const sine = Math.sin(w * t);
        return power * (c2 * w * cosine - c1 * w * sine) + r * power * (c2 * sine + c1 * cosine);
      };
    }
  }

  position(t: number): number {
    return this.end + this.x(t);
  }

  velocity(t: number): number {
    return this.dx(t);
  }

  /**
   * Needs both limits: a mass crossing `end` at speed has no displacement, and one released at
   * rest has no velocity. A small remainder may be left, so callers wanting the exact end must set
   * it themselves, as `settle` does.
   */
  isDone(t: number): boolean {
    return Math.abs(this.x(t)) < this.tolerance.distance && Math.abs(this.dx(t)) < this.tolerance.velocity;
  }
}
