import { resetFileSystemMock } from './src/testing/fileSystemMock';

// Nothing a test keeps on the (in-memory) device reaches the next test.
beforeEach(() => resetFileSystemMock());
