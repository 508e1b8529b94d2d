/** Paths inside an archive; no normalisation, "." and ".." stay as written. */
export const ZipPathUtils = {
  combine(directory: string | null | undefined, fileName: string): string {
    return directory ? `${directory}/${fileName}` : fileName;
  },

  getDirectoryPath(filePath: string): string {
    const i = filePath.lastIndexOf('/');
    return i < 0 ? '' : filePath.slice(0, i);
  },
};
