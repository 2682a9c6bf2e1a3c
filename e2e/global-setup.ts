import { buildApp } from './support/app-build';

/** One build for the whole run; each worker then starts its own sandbox over it (support/test.ts). */
export default function globalSetup(): void {
  buildApp();
}
