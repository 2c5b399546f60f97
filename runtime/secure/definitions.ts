/**
 * Protected storage for secrets (the login token). Kept apart from plain storage, encrypted at
 * rest with a key that can't be read out, and never written to any console.
 */
export interface ProtectedStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
