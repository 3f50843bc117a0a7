// Adds up the unit and browser test results into one closing line. A browser test that passed on a
// retry counts as passed; how many did so is printed on its own line just before.
import { readFileSync, existsSync } from 'node:fs'

let passed = 0
let failed = 0
let flaky = 0
if (existsSync('test-results/unit.json')) {
  const r = JSON.parse(readFileSync('test-results/unit.json', 'utf8'))
  passed += r.numPassedTests ?? 0
  failed += (r.numFailedTests ?? 0) + (r.success === false && !r.numFailedTests ? 1 : 0)
} else failed += 1
if (existsSync('test-results/e2e.json')) {
  const r = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'))
  flaky = r.stats?.flaky ?? 0
  passed += (r.stats?.expected ?? 0) + flaky
  failed += (r.stats?.unexpected ?? 0) + (r.errors?.length ? 1 : 0)
} else failed += 1
if (flaky > 0) console.log(`${flaky} flaky`)
console.log(`${passed} passed, ${failed} failed`)
