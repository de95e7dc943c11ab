// A bare page over the browser's files and camera adapters, bundled by e2e/files.e2e.ts.
import { webCameraWith } from '../../src/platform/camera/adapter.web';
import type { CameraResult } from '../../src/platform/camera/port';
import { LocalImageStorageService } from '../../src/common/service/local_image_storage_service';
import { webFiles } from '../../src/platform/files/adapter.web';
import { installPlatform } from '../../src/platform/platform';
import { checkFilesContract } from '../../src/testing/files_contract';

export type Outcome = { result?: CameraResult; error?: string };

/** What the page puts on `window` for the test to call. */
export interface FilesPage {
  files: typeof webFiles;
  contract: () => Promise<void>;
  shot: Promise<Outcome> | null;
  storage: typeof LocalImageStorageService;
}

const page = window as unknown as FilesPage;
page.files = webFiles;
page.contract = () => checkFilesContract(webFiles);
page.shot = null;
page.storage = LocalImageStorageService;
installPlatform({ files: webFiles, console: { print() {}, debug() {}, info() {}, warn() {}, error() {} } });

const button = document.createElement('button');
button.id = 'take';
button.textContent = 'Take photo';
const query = new URLSearchParams(location.search);
const take = () => {
  page.shot = webCameraWith(Number(query.get('limit') ?? 15_000))
    .takePhoto()
    .then(
      (result) => ({ result }),
      (error: Error) => ({ error: error.message }),
    );
};
button.addEventListener('click', take);
document.body.appendChild(button);
// Asking for the camera with no tap at all, as a late call after a slow await would.
if (query.has('untapped')) take();
