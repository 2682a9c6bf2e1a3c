import type { Page } from '@playwright/test';

export declare function countNoNetwork(page: Page): Promise<() => Promise<number>>;
