/** Dialling a phone number. */
export interface Phone {
  /** Hands the number to the phone's dialler; false when there was nothing to dial or the dialler could not be opened. */
  dial(number: string): boolean;
}

/** Only digits and the signs a dial string may hold go into the tel: address. */
export function dialString(number: string): string {
  return number.replace(/[^0-9+*#,;-]/g, '');
}

export function createWebPhone(): Phone {
  return {
    dial(number) {
      const n = dialString(number);
      if (!n) return false;
      try {
        window.location.href = `tel:${encodeURIComponent(n).replace(/%2B/g, '+').replace(/%2C/g, ',')}`;
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Records what was dialled; `canDial` false plays a phone whose dialler does not open. */
export function createFakePhone() {
  const fake = {
    dialled: [] as string[],
    canDial: true,
    dial(n: string): boolean {
      fake.dialled.push(n);
      return fake.canDial && dialString(n) !== '';
    },
  };
  return fake;
}
