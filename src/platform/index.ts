// The platform in use. main.ts picks it at start; feature code reads it from here.
import type { Platform } from './types';

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not chosen yet');
  return current;
}

export type * from './types';
