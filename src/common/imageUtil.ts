/** Builds file-server addresses from the server's picture paths. */
export interface ImageUtil {
  /**
   * The address of a picture path on the file server, or '' when the path leads anywhere else (another
   * host, a data: address): a company picture's address carries the user token, which must reach
   * the file server only.
   */
  getImage(path: string): string;
  getImageUrl(): string;
  getBaseURL(): string;
}

export function createImageUtil(fileBaseUrl: string): ImageUtil {
  let base: URL | null = null;
  try {
    base = new URL(fileBaseUrl);
  } catch {
    // No usable file server: no picture address at all.
  }
  return {
    getImage(path) {
      if (!base || typeof path !== 'string' || path.trim() === '') return '';
      try {
        // Joined by the URL rules, not as text: "@evil.example/a.png" stays a path of the file server.
        const url = new URL(path.trim(), base);
        return url.origin === base.origin ? url.href : '';
      } catch {
        return '';
      }
    },
    getImageUrl: () => fileBaseUrl,
    getBaseURL: () => fileBaseUrl,
  };
}
