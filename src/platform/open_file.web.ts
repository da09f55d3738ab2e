import type { OpenLocalFile } from './open_file_types';

export const openLocalFile: OpenLocalFile = async () => {
  throw new Error('opening local files is not built yet');
};
