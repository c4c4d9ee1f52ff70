// The app's own screen paths and storage namespace, read from its sources through
// tsx, so the scripts never keep copies of them.
import { tsImport } from 'tsx/esm/api';

const load = (path) => tsImport(path, import.meta.url);

export const { PATHS } = await load('../../src/app/paths.ts');
export const { STORE_NAMESPACE } = await load('../../src/common/storage/keys.ts');
