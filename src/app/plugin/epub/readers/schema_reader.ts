/*
 * Builds a book's schema from an opened archive in a chain of awaited reads. The order matters:
 * the root file path yields the content directory and the package, and navigation comes last
 * because it takes both.
 */
import { EpubSchema } from '../entities/epub_schema';
import type { Archive } from '../utils/archive';
import { ZipPathUtils } from '../utils/zip_path_utils';
import { NavigationReader } from './navigation_reader';
import { PackageReader } from './package_reader';
import { RootFilePathReader } from './root_file_path_reader';

export const SchemaReader = {
  async readSchema(archive: Archive): Promise<EpubSchema> {
    const schema = new EpubSchema();
    const rootFilePath = await RootFilePathReader.getRootFilePath(archive);
    // "OEBPS/content.opf" gives "OEBPS"; a path without a slash gives an empty string.
    schema.ContentDirectoryPath = ZipPathUtils.getDirectoryPath(rootFilePath);
    schema.Package = await PackageReader.readPackage(archive, rootFilePath);
    schema.Navigation = await NavigationReader.readNavigation(archive, schema.ContentDirectoryPath, schema.Package);
    return schema;
  },
};
