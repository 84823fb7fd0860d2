// Parse Server files kept in one folder of the data directory, whatever the
// database. A file's address is built from its name when an answer is written,
// so it always names the server (and port) that the client asked.
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

interface FileConfig {
  mount: string;
  applicationId: string;
}

export class DirectoryFilesAdapter {
  private readonly dir: string;

  constructor(dir: string) {
    this.dir = resolve(dir);
  }

  private pathOf(filename: string): string {
    // Parse Server checks names on upload; reads take the name from the address,
    // so a name can never climb out of the folder.
    const encoded = encodeURIComponent(filename);
    const path = join(this.dir, encoded);
    if (!encoded || encoded.startsWith('.') || !path.startsWith(this.dir + sep)) {
      throw new Error('Invalid file name');
    }
    return path;
  }

  async createFile(filename: string, data: Buffer | string): Promise<void> {
    const path = this.pathOf(filename);
    await mkdir(this.dir, { recursive: true });
    await writeFile(path, data, { flag: 'wx' });
  }

  async deleteFile(filename: string): Promise<void> {
    await unlink(this.pathOf(filename));
  }

  async getFileData(filename: string): Promise<Buffer> {
    return readFile(this.pathOf(filename));
  }

  getFileLocation(config: FileConfig, filename: string): string {
    return `${config.mount}/files/${encodeURIComponent(config.applicationId)}/${encodeURIComponent(filename)}`;
  }
}
