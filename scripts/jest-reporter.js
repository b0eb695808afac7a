// Jest's default reporter, but a test file is named only when it has something to say: a failure,
// or output on the console (a warning from a passing test is a fault to mend, so it stays in view).
// The summary follows at the end (Jest's "summary" reporter). For every file's line:
// `npx jest --reporters=default`.
// Jest's own copy of its reporters.
const { DefaultReporter } = require(require.resolve('@jest/reporters', { paths: [require.resolve('jest')] }));

class QuietReporter extends DefaultReporter {
  onTestResult(test, testResult, aggregatedResults) {
    const worthShowing =
      testResult.numFailingTests > 0 || testResult.testExecError || (testResult.console?.length ?? 0) > 0;
    if (worthShowing) {
      super.onTestResult(test, testResult, aggregatedResults);
      return;
    }
    this.testFinished(test.context.config, testResult, aggregatedResults);
    this.forceFlushBufferedOutput();
  }
}

module.exports = QuietReporter;
