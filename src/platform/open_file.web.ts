import { fileSystem } from './file_system';
import type { OpenLocalFile } from './open_file_types';

// Long enough for the browser to start reading the object URL before it is given up.
const keepUrlMs = 60_000;

/** The browser preview hands the stored bytes to the browser's own download, under their name. */
export const openLocalFile: OpenLocalFile = async (path, name, type) => {
  const bytes = await fileSystem.readFile(path);
  const url = URL.createObjectURL(new Blob([bytes.slice()], type ? { type } : {}));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), keepUrlMs);
};
