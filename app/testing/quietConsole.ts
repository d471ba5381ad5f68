// Unit-test set-up: the console output of the code under test goes nowhere, so a test run prints
// results and failures only. A test that checks what is written spies on the console as usual;
// UNIT_TEST_LOGS=1 shows everything.
import nodeConsole from 'node:console';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

function quiet(target: Console): void {
  for (const method of METHODS) {
    // a plain replacement rather than a spy: restoring the mocks between tests keeps it
    target[method] = function quietConsole() {
      // the output of the code under test is not shown
    };
  }
}

if (process.env.UNIT_TEST_LOGS !== '1') {
  quiet(console);
  // the DOM environment was handed the process's own console before the test's console existed
  if (nodeConsole !== console) quiet(nodeConsole);
}
