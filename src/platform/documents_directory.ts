/**
 * The application's documents directory: the Origin Private File System, a directory the
 * browser keeps for this app alone.
 */

export interface DocumentsDirectory {
  /**
   * Writes `data` as the file `name` (replacing it) and resolves to the written file, read back
   * into memory: a file the directory hands out can no longer be read once it is overwritten,
   * and a share sheet may still be reading the previous one.
   */
  writeFile(name: string, data: Blob): Promise<File>;
}

export const originPrivateDirectory: DocumentsDirectory = {
  async writeFile(name, data) {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(name, { create: true });
    // Browsers that write such files only from workers keep the bytes in memory instead.
    if (typeof handle.createWritable !== 'function') return new File([data], name);
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
    } finally {
      await writable.close();
    }
    const written = await handle.getFile();
    return new File([await written.arrayBuffer()], name, { lastModified: written.lastModified });
  },
};
