/** Addresses outside the app, opened where they cannot reach it. */
export interface ExternalLinks {
  /**
   * Opens an `https:` address in a browsing context of its own that gets no handle on the app and
   * no referrer: a new page of the browser; in the Android shell, whose web view opens no second
   * window, the system browser. False when the address is not `https:` or nothing could be opened.
   */
  open(url: string): boolean;
}

const isHttps = (url: string): boolean => {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
};

export function createWebLinks(): ExternalLinks {
  return {
    open(url) {
      if (!isHttps(url)) return false;
      try {
        // With noopener the call answers null whether or not a page opened: there is nothing to check.
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Records what was opened; `canOpen` false plays a browser that blocks the new page. */
export function createFakeLinks() {
  const fake = {
    opened: [] as string[],
    canOpen: true,
    open(url: string): boolean {
      if (!isHttps(url)) return false;
      fake.opened.push(url);
      return fake.canOpen;
    },
  };
  return fake;
}
