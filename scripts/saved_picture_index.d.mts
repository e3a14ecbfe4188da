/*
 * Gives TypeScript callers the signature of the plain JavaScript module.
 */
import type { Page } from 'playwright-core';

export declare function savedPictureAddresses(page: Page): Promise<string[]>;
