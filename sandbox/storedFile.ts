/** A file the file server holds, as the seed and the uploads put it there. */
export interface StoredFile {
  contentType: string;
  body: string | Buffer;
}
