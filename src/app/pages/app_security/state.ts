/**
 * An empty state class, created by the binding for the logic.
 */
export class AppSecurityState {}
