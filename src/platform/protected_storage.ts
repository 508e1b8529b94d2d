/** A key-value store for secrets, kept encrypted at rest. */
export interface ProtectedStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** True once after the store was found damaged and started empty (the saved secrets are lost). */
  takeResetNotice?(): Promise<boolean>;
}
