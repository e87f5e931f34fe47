// A script of its own, run as soon as it arrives (index.html loads it `async`) while the app's larger
// files are still being compiled: the storage's tree is read by the time the app asks for it.
import { openFileSystemEarly } from './platform/browser/opfs_file_system';

// The catalog's local copy, which the list shows from on a start with no network.
openFileSystemEarly(['datasets.json']);
