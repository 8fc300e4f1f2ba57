import { resetFileSystemMock } from './src/testing/fileSystemMock';
import { signOutTenant } from './src/testing/signedInTenant';

// Nothing a test keeps on the (in-memory) device, or in the process-wide holder, reaches the next test.
beforeEach(() => {
  resetFileSystemMock();
  signOutTenant();
});
