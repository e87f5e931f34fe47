// A script of its own, run as soon as it arrives (index.html loads it `async`) while the app's larger
// files are still being compiled: the storage's tree is read by the time the app asks for it.
import { isPoiNamesIndexPath } from './model/poi_names_index_name';
import { parseInteger } from './utils/number_text';
import { currentTabIndexKey, preferenceKeyPrefix, startsAtMap } from './utils/start_tab';
import { openFileSystemEarly } from './platform/browser/opfs_file_system';

// The catalog's local copy, which the list shows from on a start with no network; on a start at the
// map, the search's names indexes too, so that a letter typed as the map shows finds them read.
function leftOnTab(): number | undefined {
  try {
    const text = localStorage.getItem(`${preferenceKeyPrefix}${currentTabIndexKey}`);
    return text === null ? undefined : parseInteger(text);
  } catch {
    // Storage refused (a sandboxed frame): the app's own start decides.
    return undefined;
  }
}
openFileSystemEarly(['datasets.json'], startsAtMap(location.pathname, leftOnTab()) ? isPoiNamesIndexPath : undefined);
