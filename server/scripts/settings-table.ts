// Prints the settings table of the README from the list in config.ts: `npm run settings -w server`.
import { SETTINGS } from '../src/config.js';

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/</g, '&lt;');
console.log('| name | meaning | default |\n|---|---|---|');
for (const setting of SETTINGS) console.log(`| \`${setting.name}\` | ${cell(setting.meaning)} | ${cell(setting.default)} |`);
