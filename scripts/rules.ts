// Writes the constants of firestore.rules afresh from src/model (see
// src/backend/firebase/rulesConstants.ts); with --check, only says whether the file is current.
import { readFileSync, writeFileSync } from 'node:fs';
import { withGeneratedRules } from '../src/backend/firebase/rulesConstants';

const file = new URL('../firestore.rules', import.meta.url);
const now = readFileSync(file, 'utf8');
const fresh = withGeneratedRules(now);
if (process.argv.includes('--check')) {
  if (fresh !== now) {
    console.error('firestore.rules differs from src/model: run npm run rules.');
    process.exit(1);
  }
  console.log('firestore.rules is current.');
} else if (fresh === now) {
  console.log('firestore.rules was already current.');
} else {
  writeFileSync(file, fresh);
  console.log('firestore.rules: constants written from src/model.');
}
