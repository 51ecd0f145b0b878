// Writes the README's table of the service's settings from their one declaration (server/settings.ts),
// between the two marker comments. Run through `npm run settings-table`, which builds the service first;
// a test (server/settings.test.ts) fails while the README's table differs from it.
import { readFileSync, writeFileSync } from 'node:fs';
import { settingsTable } from '../build/server/settings.js';

const START = '<!-- settings table: npm run settings-table -->';
const END = '<!-- end of settings table -->';

const path = new URL('../README.md', import.meta.url);
const readme = readFileSync(path, 'utf8');
const start = readme.indexOf(START);
const end = readme.indexOf(END);
if (start < 0 || end < start) throw new Error(`README.md has no ${START} … ${END}`);
const updated = `${readme.slice(0, start + START.length)}\n${settingsTable()}\n${readme.slice(end)}`;
writeFileSync(path, updated);
console.log(updated === readme ? 'README: the settings table was up to date' : 'README: settings table written');
