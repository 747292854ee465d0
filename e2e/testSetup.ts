import { beforeEach, inject } from 'vitest';
import { serverReport } from './serverReport';

// Run before every browser test file: a failed test prints what the stack's servers were doing beside its own error.
beforeEach(({ onTestFailed }) => {
  onTestFailed(async () => {
    console.error(`The servers of the browser tests when this test failed:\n${await serverReport(inject('stackServers'))}`);
  });
});
