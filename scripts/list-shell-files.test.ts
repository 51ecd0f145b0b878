/*
 * Runs the script as a process of its own on a small built folder in the temp directory, then
 * reads back the tags it left in the host page. The folder's path is kept in `www` for the hook
 * that deletes it after each test, so a test builds one folder at most: an earlier one would stay
 * behind.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, 'list-shell-files.mjs');
let www: string;
afterEach(() => rmSync(www, { recursive: true, force: true }));

/** A built folder: its host page, a first script and the given chunks. */
function built(chunks: Record<string, string>): string {
  www = mkdtempSync(join(tmpdir(), 'kelvora-shell-files-'));
  writeFileSync(join(www, 'index.html'), '<html><head><script src="main-X.js" type="module"></script></head><body></body></html>');
  // The static import puts chunk-first.js in the first load; the import() does not, so
  // chunk-shell.js remains a candidate for the shell.
  writeFileSync(join(www, 'main-X.js'), 'import"./chunk-first.js";const s=()=>import(`./chunk-shell.js`);');
  for (const [file, body] of Object.entries({ 'chunk-first.js': 'export{}', ...chunks })) writeFileSync(join(www, file), body);
  return www;
}

/**
 * A non-zero exit code throws here and fails the test.
 */
const run = (folder: string) => execFileSync(process.execPath, [SCRIPT, folder], { encoding: 'utf8' });
/**
 * Collects every such tag, so a list added twice would show as a second element.
 */
const named = (folder: string) => [...readFileSync(join(folder, 'index.html'), 'utf8').matchAll(/<meta name="kelvora-shell-files" content="([^"]*)">/g)].map((match) => match[1]);

describe("the host page's list of the shell's files", () => {
  it('names the root component\'s chunk and its static imports however deep, not the first load nor lazy chunks', () => {
    // chunk-a.js and chunk-b.js import each other: the walk ends because a file already found is
    // skipped.
    const folder = built({
      'chunk-shell.js': 'import{a}from"./chunk-a.js";import"./chunk-first.js";var r=[[`app-root`]];const l=()=>import(`./chunk-lazy.js`);',
      'chunk-a.js': 'import{b}from"./chunk-b.js";export const a=1;',
      'chunk-b.js': 'import"./chunk-a.js";export const b=2;',
      'chunk-lazy.js': 'export const screen=3;',
    });
    run(folder);
    expect(named(folder)).toEqual(['chunk-shell.js chunk-a.js chunk-b.js']);
    // A second run of the build step replaces the list rather than adding another.
    run(folder);
    expect(named(folder)).toEqual(['chunk-shell.js chunk-a.js chunk-b.js']);
  });

  it('names nothing where the shell is part of the first load', () => {
    const folder = built({ 'chunk-shell.js': 'export const other=1;' });
    expect(run(folder)).toContain('no files to name');
    expect(named(folder)).toEqual([]);
  });
});
