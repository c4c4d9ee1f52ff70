/** Builds file-server addresses: the base URL immediately followed by the path, as the server's paths expect. */
export interface ImageUtil {
  getImage(path: string): string;
  getImageUrl(): string;
  getBaseURL(): string;
}

export function createImageUtil(fileBaseUrl: string): ImageUtil {
  return {
    getImage: (path) => fileBaseUrl + (path ?? ''),
    getImageUrl: () => fileBaseUrl,
    getBaseURL: () => fileBaseUrl,
  };
}
