/** Dialling a phone number. */
export interface Phone {
  dial(number: string): void;
}

/** Only digits and the signs a dial string may hold go into the tel: address. */
export function dialString(number: string): string {
  return number.replace(/[^0-9+*#,;-]/g, '');
}

export function createWebPhone(): Phone {
  return {
    dial(number) {
      const n = dialString(number);
      if (n) window.location.href = `tel:${encodeURIComponent(n).replace(/%2B/g, '+').replace(/%2C/g, ',')}`;
    },
  };
}

export function createFakePhone() {
  const dialled: string[] = [];
  return { dialled, dial: (n: string) => void dialled.push(n) };
}
