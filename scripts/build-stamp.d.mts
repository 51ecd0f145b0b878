/**
 * Typed surface of the stamp helpers: hash a build's inputs, compare that with the stored stamp
 * and the output's presence, store a new one.
 */
export type Build = 'app' | 'service';
export const BUILDS: Record<Build, { inputs: string[]; output: string }>;
export function stampsFile(root: string): string;
export function sourceStamp(root: string, build: Build): string;
export function readStamps(root: string): Partial<Record<Build, string>>;
export function isBuilt(root: string, build: Build, stamp: string): boolean;
export function writeStamp(root: string, build: Build, stamp: string): void;
