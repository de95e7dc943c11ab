/*
 * Runs the shared files contract against FakeFiles, removing its temporary folder even after a
 * failure.
 */
import { checkFilesContract } from '../../testing/files_contract';
import { FakeFiles } from './fake';

test('the Node twin keeps the files contract on real files', async () => {
  const files = await FakeFiles.create();
  try {
    await checkFilesContract(files);
  } finally {
    await files.dispose();
  }
});
