import { appendFileSync } from 'node:fs'
import type { Reporter, TestModule } from 'vitest/node'

// CI reads one plain line; vitest's own summary is decorated. When PLAIN_SUMMARY_FILE is set
// the counts are also appended there so `npm test` can add up all stages.
export default class PlainReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, errors: ReadonlyArray<unknown>): void {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const mod of testModules) {
      if (mod.state() === 'failed' && [...mod.children.allTests()].length === 0) failed++
      for (const test of mod.children.allTests()) {
        const state = test.result().state
        if (state === 'passed') passed++
        else if (state === 'failed') failed++
        else skipped++
      }
    }
    failed += errors.length
    console.log(`vitest: ${passed} passed, ${failed} failed, ${skipped} skipped`)
    const file = process.env.PLAIN_SUMMARY_FILE
    if (file) appendFileSync(file, `${JSON.stringify({ passed, failed, skipped })}\n`)
  }
}
