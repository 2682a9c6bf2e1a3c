import type { SetStore } from './set-store';

/** Sets kept in memory, for the live update's tests: version, then filename, then content as text. */
export class MemorySets implements SetStore {
  readonly sets = new Map<string, Map<string, string>>();
  prepared = 0;

  async prepare() {
    this.prepared += 1;
  }
  async write(version: string, filename: string, body: ArrayBuffer) {
    if (!this.sets.has(version)) this.sets.set(version, new Map());
    this.sets.get(version)!.set(filename, new TextDecoder().decode(body));
  }
  async rootOf(version: string) {
    return `https://localhost/sets/${version}/`;
  }
  async remove(version: string) {
    this.sets.delete(version);
  }
  async versions() {
    return [...this.sets.keys()];
  }
}
